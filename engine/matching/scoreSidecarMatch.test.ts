/*
 * Checks the score of a single media file and sidecar pair, without the group logic that chooses
 * between candidates. The table runs through the rules that give 2, 1 or 0, and the tests after it
 * cover the conditions that rule a pair out and the counter read from the indexed name.
 */
import { describe, expect, it } from 'vitest';
import { scoreSidecarMatch } from './scoreSidecarMatch.js';
import { fileRecord, sidecarRecord } from './testRecords.js';

/**
 * 60 characters long; its first 46 end in "reception_00123", in the middle of the number.
 */
const long60 = 'PXL_20190704_101530123_wedding_reception_001234567890123.jpg';

describe('scoreSidecarMatch', () => {
  // In the first row both counters are "(1)" and the original name is "img_1234.jpg", with which
  // the stem "img_1234.jpg.supplement" begins, so it scores 2. In the row for "-edited.JPG", an
  // empty text before the suffix would make ".jpg" equal the stem ".jpg" and score 1; the 0
  // requires that such a name does not count as an edited copy.
  it.each([
    ['counters agree and the stem begins with the original name', 'IMG_1234(1).JPG', 'IMG_1234.JPG.supplement(1).json', null, 2],
    ['counters agree and the title is the original name', 'IMG_1234(1).JPG', 'IMG_1234.supp(1).json', 'IMG_1234.JPG', 2],
    ['counters differ', 'IMG_1234(2).JPG', 'IMG_1234.JPG.supplement(1).json', null, 0],
    ['title is the media name', 'IMG_1234.JPG', 'anything.json', 'img_1234.jpg', 1],
    ['title is the media name without extension', 'IMG_1234.JPG', 'anything.json', 'IMG_1234', 1],
    ['stem begins with the first 46 characters of the name', long60, `${long60.slice(0, 46)}.json`, null, 1],
    ['edited copy: the original name is the stem', 'IMG_1234-edited.JPG', 'IMG_1234.JPG.json', null, 1],
    ['edited copy: the original name is the title', 'IMG_1234-edited.JPG', 'IMG_1234.JPG.supplemental-metadata.json', 'IMG_1234.JPG', 1],
    ['edited copy: a suffix with nothing before it', '-edited.JPG', '.JPG.json', null, 0],
    ['Live Photo video: the title is the photo', 'IMG_1234.MOV', 'IMG_1234.HEIC.json', 'IMG_1234.HEIC', 1],
    ['a photo is not a Live Photo video', 'IMG_1234.JPG', 'IMG_1234.HEIC.json', 'IMG_1234.HEIC', 0],
    ['another stem', 'IMG_1234.PNG', 'IMG_1234.JPG.json', 'IMG_1234.JPG', 0],
  ])('%s: %s with %s scores %i', (_rule, media, sidecar, title, score) => {
    expect(scoreSidecarMatch(fileRecord('Trip', media), sidecarRecord('Trip', sidecar, title as string | null))).toBe(score);
  });

  it('scores 0 for a sidecar without a manifest or in another folder', () => {
    const media = fileRecord('Trip', 'IMG_1234.JPG');
    expect(scoreSidecarMatch(media, fileRecord('Trip', 'IMG_1234.JPG.json'))).toBe(0);
    // Null needs its own check, because `typeof null` is "object" and the type test alone would
    // let it through.
    expect(scoreSidecarMatch(media, fileRecord('Trip', 'IMG_1234.JPG.json', { manifest: null }))).toBe(0);
    // Name and title both fit here, so the folder alone brings the score to 0.
    expect(scoreSidecarMatch(media, sidecarRecord('Other', 'IMG_1234.JPG.json', 'IMG_1234.JPG'))).toBe(0);
  });

  // The moved-counter rule reads the indexed name, which sits in the Takeout's folders; only its
  // base name can have the form X.ext(N).json. Here the stored name has lost its counter, so this
  // rule alone can score the pair.
  it('reads the base name of the indexed name for the moved counter', () => {
    const media = fileRecord('Trip', 'IMG_1234(1).JPG');
    const sidecar = sidecarRecord('Trip', 'IMG_1234.JPG.json', null, {
      filename: 'Takeout/Google Photos/Trip/IMG_1234.JPG(1).json',
    });
    // The indexed base name splits into "img_1234.jpg" and the counter 1, which rebuild
    // "img_1234(1).jpg", the media's own name.
    expect(scoreSidecarMatch(media, sidecar)).toBe(2);
  });
});
