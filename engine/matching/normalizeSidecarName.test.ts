/*
 * Checks how a sidecar's path is turned back into the media name it stands for, from plain to
 * shortened and numbered forms.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { normalizeSidecarName } from './normalizeSidecarName.js';

describe('normalizeSidecarName', () => {
  // In the first row `.json` goes, `(1)` is set aside, the supplemental word is dropped, and the
  // counter returns before `.jpg`. A shortened word counts only if it still holds all of
  // `supplemental`.
  it.each([
    ['IMG_1234.JPG.supplemental-metadata(1).json', 'img_1234(1).jpg'],
    ['IMG_1234.JPG.supplemental-metad.json', 'img_1234.jpg'],
    ['IMG_1234.JPG(1).json', 'img_1234(1).jpg'],
    ['IMG_1234.JPG.json', 'img_1234.jpg'],
    ['IMG_1234.json', 'img_1234'],
    ['IMG_1234(2).json', 'img_1234(2)'],
    ['PXL_20230615_184512345.NIGHT.jpg.supplemental-.json', 'pxl_20230615_184512345.night.jpg'],
    // Cut before the word is whole: nothing marks it as the word, so it stays.
    ['PXL_20230615_184512345_PORTRAIT.jpg.supplement.json', 'pxl_20230615_184512345_portrait.jpg.supplement'],
    ['IMG_1234.JPG.supplemental-metadata-extra.json', 'img_1234.jpg.supplemental-metadata-extra'],
    ['IMG_1234.JPG.JSON', 'img_1234.jpg'],
    ['Cafe\u0301.jpg.json', 'caf\u00e9.jpg'],
  ])('%s stands for %s', (sidecar, media) => {
    expect(normalizeSidecarName(sidecar)).toBe(media);
  });

  it('reads only the base name of a path', () => {
    // The folder ends in `.JSON` too, which must not affect the result.
    const sidecar = path.join(path.sep, 'out', 'Completed', 'Trip.JSON', 'IMG_1.JPG(3).json');
    expect(normalizeSidecarName(sidecar)).toBe('img_1(3).jpg');
  });
});
