/*
 * Pins down which sidecar each media file of one group gets, and for which reason. Each table row
 * hands `resolveManifestGroup` a list of records and compares base names, reasons and order with
 * the expected list. The rows cover the exact, identifier and fallback passes, and the cases where
 * those passes must leave a file without a sidecar. A last test checks that the answers hold the
 * input objects themselves.
 */
import { describe, expect, it } from 'vitest';
import type { MatchReason } from './matchTypes.js';
import { resolveManifestGroup } from './resolveManifestGroup.js';
import { baseNameOf, fileRecord, sidecarRecord, type TestRecord, withContentIdentifier } from './testRecords.js';

/**
 * `extra` overrides fields of the record, so a row can add an error or a ContentIdentifier without
 * building the whole record.
 */
const file = (name: string, extra?: Partial<TestRecord>): TestRecord => fileRecord('Trip', name, extra);
/**
 * A null title builds a sidecar that has a manifest but no title. Such a sidecar can only be
 * matched through its own name.
 */
const sidecar = (name: string, title: string | null, extra?: Partial<TestRecord>): TestRecord =>
  sidecarRecord('Trip', name, title, extra);
/** A sidecar whose manifest differs from the default one: another capture time. */
const laterSidecar = (name: string, title: string): TestRecord =>
  sidecar(name, title, { manifest: { title, photoTakenTime: { timestamp: '1700000000' } } });

/**
 * Exactly 46 characters, so names that differ only after it look alike to the cut-name rule. The
 * stem ending in `_a.jpg` begins with the first 46 characters of the `_b.jpg` name and would score
 * 1. Only the check on the group keys of the files that took the sidecar by name keeps it from
 * `_b.jpg`.
 */
const cut46 = 'PXL_20190704_101530123_wedding_reception_00123';

/**
 * A row leaves out the third element when the file must end up without a sidecar, as for unmatched
 * or ambiguous.
 */
type Expected = [media: string, reason: MatchReason, sidecar?: string];

// Expected lists follow the order of the input records, not the order of the passes. Sidecars have
// no entry of their own unless they carry an error, which is why `IMG_1.JPG.json` is listed in the
// last row and the sidecar with an array as manifest is not.
describe('resolveManifestGroup', () => {
  // Two rows differ only in the sidecar's title. Both edited copies score 1 against
  // `IMG_1234.JPG.json`, since "img_1234" plus ".jpg" equals its stem. Without a title the sidecar
  // has two positive scorers and nothing to say whose it is, so both copies are ambiguous; with
  // the title, both may share it.
  it.each<[string, TestRecord[], Expected[]]>([
    [
      'each duplicate gets its own sidecar by name',
      [file('IMG_1234(1).JPG'), file('IMG_1234.JPG'), sidecar('IMG_1234.JPG(1).json', 'IMG_1234.JPG'), sidecar('IMG_1234.JPG.json', 'IMG_1234.JPG')],
      [['IMG_1234(1).JPG', 'exact', 'IMG_1234.JPG(1).json'], ['IMG_1234.JPG', 'exact', 'IMG_1234.JPG.json']],
    ],
    [
      "a sidecar named with a counter belongs to a duplicate, even with the original's title",
      [file('IMG_1234.JPG'), sidecar('IMG_1234(1).json', 'IMG_1234.JPG')],
      [['IMG_1234.JPG', 'unmatched']],
    ],
    [
      'sidecars with equal manifests: the smaller destname is taken',
      [file('IMG_1234.JPG'), sidecar('IMG_1234.JPG.supplemental-metadata.json', 'IMG_1234.JPG'), sidecar('IMG_1234.JPG.json', 'IMG_1234.JPG')],
      [['IMG_1234.JPG', 'exact', 'IMG_1234.JPG.json']],
    ],
    [
      'two different sidecars named for the file: ambiguous',
      [file('IMG_1234.JPG'), sidecar('IMG_1234.JPG.json', 'IMG_1234.JPG'), laterSidecar('IMG_1234.JPG.supplemental-metadata.json', 'IMG_1234.JPG')],
      [['IMG_1234.JPG', 'ambiguous']],
    ],
    [
      'two different sidecars scoring equally: ambiguous',
      [file('IMG_1234-edited.JPG'), sidecar('IMG_1234.JPG.json', 'IMG_1234.JPG'), laterSidecar('IMG_1234.JPG.supplemental-metadata.json', 'IMG_1234.JPG')],
      [['IMG_1234-edited.JPG', 'ambiguous']],
    ],
    [
      'an untitled sidecar that fits several copies is no one’s',
      [file('IMG_1234-bearbeitet.JPG'), file('IMG_1234-edited.JPG'), sidecar('IMG_1234.JPG.json', null)],
      [['IMG_1234-bearbeitet.JPG', 'ambiguous'], ['IMG_1234-edited.JPG', 'ambiguous']],
    ],
    [
      'a titled sidecar is shared by the copies made from its file',
      [file('IMG_1234-bearbeitet.JPG'), file('IMG_1234-edited.JPG'), sidecar('IMG_1234.JPG.json', 'IMG_1234.JPG')],
      [['IMG_1234-bearbeitet.JPG', 'fallback', 'IMG_1234.JPG.json'], ['IMG_1234-edited.JPG', 'fallback', 'IMG_1234.JPG.json']],
    ],
    [
      'an edited copy takes its original’s sidecar, and the original keeps it',
      [file('IMG_1234-edited.JPG'), file('IMG_1234.JPG'), sidecar('IMG_1234.JPG.json', 'IMG_1234.JPG')],
      [['IMG_1234-edited.JPG', 'fallback', 'IMG_1234.JPG.json'], ['IMG_1234.JPG', 'exact', 'IMG_1234.JPG.json']],
    ],
    [
      'a sidecar taken by name by a file with another group key is not handed to a look-alike',
      [file(`${cut46}_a.jpg`), sidecar(`${cut46}_a.jpg.json`, `${cut46}_a.jpg`), file(`${cut46}_b.jpg`)],
      [[`${cut46}_a.jpg`, 'exact', `${cut46}_a.jpg.json`], [`${cut46}_b.jpg`, 'unmatched']],
    ],
    [
      'a Live Photo video gets the photo’s sidecar by ContentIdentifier',
      [file('IMG_1234.HEIC', withContentIdentifier('A1')), sidecar('IMG_1234.HEIC.json', 'IMG_1234.HEIC'), file('IMG_1234.MOV', withContentIdentifier('A1'))],
      [['IMG_1234.HEIC', 'exact', 'IMG_1234.HEIC.json'], ['IMG_1234.MOV', 'identifier', 'IMG_1234.HEIC.json']],
    ],
    [
      'a video whose ContentIdentifier differs from the photo’s gets nothing',
      [file('IMG_1234.HEIC', withContentIdentifier('A1')), sidecar('IMG_1234.HEIC.json', 'IMG_1234.HEIC'), file('IMG_1234.MOV', withContentIdentifier('B2'))],
      [['IMG_1234.HEIC', 'exact', 'IMG_1234.HEIC.json'], ['IMG_1234.MOV', 'unmatched']],
    ],
    [
      'a media file an earlier stage marked keeps its sidecar, and its edited copy still gets that sidecar',
      [file('IMG_5.JPG', { error: { message: 'empty file' } }), file('IMG_5-edited.JPG'), sidecar('IMG_5.JPG.json', 'IMG_5.JPG')],
      [['IMG_5.JPG', 'error', 'IMG_5.JPG.json'], ['IMG_5-edited.JPG', 'fallback', 'IMG_5.JPG.json']],
    ],
    [
      'errors, other files, unusable sidecars and sidecars of another folder',
      [
        file('IMG_1.JPG', { error: { message: 'unreadable' } }),
        sidecar('IMG_1.JPG.json', 'IMG_1.JPG', { error: { message: 'unreadable' } }),
        sidecar('IMG_1.JPG.supplemental-metadata.json', 'IMG_1.JPG'),
        file('IMG_2.JPG'),
        file('IMG_2.JPG.json'),
        sidecar('IMG_2.JPG.supplemental-metadata.json', 'IMG_2.JPG', { manifest: ['not', 'a', 'sidecar'] }),
        file('IMG_3.JPG'),
        sidecarRecord('Other', 'IMG_3.JPG.json', 'IMG_3.JPG'),
        sidecar('metadata.json', 'Trip'),
        file('notes.txt'),
      ],
      [
        ['IMG_1.JPG', 'error', 'IMG_1.JPG.supplemental-metadata.json'],
        ['IMG_1.JPG.json', 'error'],
        ['IMG_2.JPG', 'unmatched'],
        ['IMG_3.JPG', 'unmatched'],
        ['notes.txt', 'unsupported'],
      ],
    ],
  ])('%s', (_case, records, expected) => {
    const results = resolveManifestGroup(records).map((result): Expected => {
      const entry: Expected = [baseNameOf(result.media), result.reason];
      // The element is added only when there is a sidecar, because `toEqual` compares array
      // lengths: a trailing undefined would not equal a two-element row.
      if (result.sidecar !== undefined) entry.push(baseNameOf(result.sidecar));
      return entry;
    });
    expect(results).toEqual(expected);
  });

  it('answers the records it was given', () => {
    const photo = file('IMG_1234.JPG');
    const json = sidecar('IMG_1234.JPG.json', 'IMG_1234.JPG');
    // The sidecar yields no result of its own, so the first result is the photo's.
    const [result] = resolveManifestGroup([photo, json]);
    // `toBe` compares identity, so a copy with equal fields would fail here, though `toEqual`
    // would accept it.
    expect(result.media).toBe(photo);
    expect(result.sidecar).toBe(json);
  });
});
