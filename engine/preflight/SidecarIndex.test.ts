/*
 * Checks how Takeout paths are brought to one spelling and how an index of sidecars answers which
 * of them belong to a media file. The helper suites test path clean-up, the cut group key and
 * folder numbering on their own. The index suite then puts both sides together: a sidecar row goes
 * in through `add`, a media path is turned into a key, and `find` must meet the sidecar under it.
 * Each index test builds its own index, so no state carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { groupKeyOfEntry, groupKeyOfPath, truncatedGroupKey } from './entryKeys.js';
import { SidecarIndex } from './SidecarIndex.js';
import { normalizeSupplementalSpelling, takeoutRelative } from './takeoutPaths.js';
import { takeoutFolderNumber } from './takeoutFolderNumber.js';

/**
 * `as const` keeps `isJson` the literal 1; without it the property would widen to `number`.
 */
const sidecarRow = (destRelativePath: string) => ({ destRelativePath, isJson: 1 as const });
/**
 * Takes entry paths as they come, with or without the leading Takeout folder, whereas the
 * `groupKeyOfPath` calls below pass paths that already start with a slash.
 */
const mediaKey = (destRelativePath: string) => groupKeyOfEntry({ destRelativePath });

describe('takeoutRelative', () => {
  // Only a first segment that is exactly Takeout, in any case, is dropped: "My
  // Takeout/Takeout/IMG_1.jpg" keeps both folders. Backslashes count as separators too, and the
  // answer starts with a slash either way.
  it.each([
    ['Takeout/Google Photos/Trip/IMG_1.jpg', '/Google Photos/Trip/IMG_1.jpg'],
    ['Google Photos/Trip/IMG_1.jpg', '/Google Photos/Trip/IMG_1.jpg'],
    ['TAKEOUT/Google Photos/IMG_1.jpg', '/Google Photos/IMG_1.jpg'],
    ['Google Photos\\Trip\\IMG_1.jpg', '/Google Photos/Trip/IMG_1.jpg'],
    ['Takeout\\Google Photos\\IMG_1.jpg', '/Google Photos/IMG_1.jpg'],
    ['My Takeout/Takeout/IMG_1.jpg', '/My Takeout/Takeout/IMG_1.jpg'],
  ])('%s is %s', (input, expected) => {
    expect(takeoutRelative(input)).toBe(expected);
  });
});

describe('normalizeSupplementalSpelling', () => {
  // A single "s" is enough to count as the cut word, and a counter such as "(1)" survives the
  // rewrite. The media extension keeps its case while the word and ".JSON" come out in lower case.
  it.each([
    ['/P/IMG_1.jpg.supp.json', '/P/IMG_1.jpg.supplemental-metadata.json'],
    ['/P/IMG_1.jpg.s(1).json', '/P/IMG_1.jpg.supplemental-metadata(1).json'],
    ['/P/IMG_1.JPG.Supplemental-Meta.JSON', '/P/IMG_1.JPG.supplemental-metadata.json'],
    ['/P/IMG_1.jpg.supplemental-metadata(2).json', '/P/IMG_1.jpg.supplemental-metadata(2).json'],
    // Not a beginning of the word, not after a media extension, or no word at all: unchanged.
    ['/P/IMG_1.jpg.sample.json', '/P/IMG_1.jpg.sample.json'],
    ['/P/notes.txt.supp.json', '/P/notes.txt.supp.json'],
    ['/P/IMG_1.jpg.json', '/P/IMG_1.jpg.json'],
    ['/P/IMG_1.jpg.supp.txt', '/P/IMG_1.jpg.supp.txt'],
  ])('%s becomes %s', (input, expected) => {
    expect(normalizeSupplementalSpelling(input)).toBe(expected);
  });
});

describe('truncatedGroupKey', () => {
  it('keeps the folder and the first 30 name characters of a long key', () => {
    const key = groupKeyOfPath('/Google Photos/Trip/Screenshot_20190409-121905_WhatsApp Image.jpg');
    // The 30 characters end at "Screenshot_20190409-121905_Wha", and the extension is put back
    // after them. Building the expected value with `groupKeyOfPath` keeps the test independent of
    // how a key is written.
    expect(truncatedGroupKey(key)).toBe(groupKeyOfPath('/Google Photos/Trip/Screenshot_20190409-121905_Wha.jpg'));
  });

  it('answers nothing for a name shorter than 30 characters', () => {
    expect(truncatedGroupKey(groupKeyOfPath('/Google Photos/Trip/IMG_1234.jpg'))).toBeUndefined();
  });
});

describe('takeoutFolderNumber', () => {
  // A bare "Takeout" counts as number 1. Further numbers need a hyphen followed by digits, and a
  // zip gets no number even under a matching name.
  it.each([
    [{ type: 'folder', name: 'Takeout' }, 1],
    [{ type: 'folder', name: 'takeout-2' }, 2],
    [{ type: 'folder', name: 'TAKEOUT-17' }, 17],
    [{ type: 'folder', name: 'Takeout 2' }, undefined],
    [{ type: 'folder', name: 'Takeout-' }, undefined],
    [{ type: 'zip', name: 'Takeout' }, undefined],
  ] as const)('%o is %s', (input, expected) => {
    expect(takeoutFolderNumber(input)).toBe(expected);
  });
});

describe('SidecarIndex', () => {
  it('takes sidecars that stand for a media file and leaves album and other JSON out', () => {
    const index = new SidecarIndex<number>();
    expect(index.add(sidecarRow('Takeout/Google Photos/Trip/IMG_1.jpg.supplemental-metadata.json'), 0)).toBe(true);
    // The counter stands after the extension here, yet the key must equal that of "IMG_2(1).jpg",
    // as the last check of this test shows.
    expect(index.add(sidecarRow('Takeout/Google Photos/Trip/IMG_2.JPG(1).json'), 0)).toBe(true);
    expect(index.add(sidecarRow('Takeout/Google Photos/Trip/metadata.json'), 0)).toBe(false);
    expect(index.add(sidecarRow('Takeout/Google Photos/Trip/print-subscriptions.json'), 0)).toBe(false);
    expect(index.add({ destRelativePath: 'Takeout/Google Photos/Trip/IMG_3.jpg', isJson: 0 }, 0)).toBe(false);
    // A Map yields its keys in insertion order, so this also proves that the three refused rows
    // left nothing behind.
    expect([...index.sidecars.keys()]).toEqual([mediaKey('Google Photos/Trip/IMG_1.jpg'), mediaKey('Google Photos/Trip/IMG_2(1).jpg')]);
  });

  it('keeps each owner once, in order of first sight', () => {
    const index = new SidecarIndex<string>();
    // The repeated "b" neither adds a second entry nor moves the first; a sorted list would give
    // "a" before "b" and fail.
    for (const owner of ['b', 'a', 'b']) index.add(sidecarRow('Google Photos/IMG_1.jpg.json'), owner);
    expect(index.find(mediaKey('Google Photos/IMG_1.jpg'))).toEqual([{ owners: ['b', 'a'], hasMedia: true }]);
  });

  it.each([
    ['a zip sidecar for an extracted photo', 'Takeout/Google Photos/Trip/IMG_1.jpg.json', 'Google Photos/Trip/IMG_1.jpg', true],
    ['a cut supplemental word', 'Google Photos/Trip/IMG_1.jpg.suppl.json', 'Google Photos/Trip/IMG_1.jpg', true],
    ['an edited copy', 'Google Photos/Trip/IMG_1.jpg.json', 'Google Photos/Trip/IMG_1-edited.jpg', true],
    ['the same name in another folder', 'Google Photos/Trip/IMG_1.jpg.json', 'Google Photos/Other/IMG_1.jpg', false],
    [
      'a long name that Takeout cut in the sidecar',
      'Google Photos/Trip/Screenshot_20190409-121905_WhatsApp Image sha.json',
      'Google Photos/Trip/Screenshot_20190409-121905_WhatsApp Image shared from family.jpg',
      true,
    ],
    [
      'a long name cut in both the sidecar and the media name',
      'Google Photos/Trip/Screenshot_20190409-121905_WhatsApp Image sha.json',
      'Google Photos/Trip/Screenshot_20190409-121905_WhatsApp Image shar.jpg',
      true,
    ],
    [
      'a cut name whose extension was cut in half',
      'Google Photos/Trip/Screenshot_20190409-121905_Messenger photo.j.json',
      'Google Photos/Trip/Screenshot_20190409-121905_Messenger photo.jpg',
      true,
    ],
    [
      'another long name with the same first 30 characters',
      'Google Photos/Trip/Screenshot_20190409-121905_WhatsApp Image sha.json',
      'Google Photos/Trip/Screenshot_20190409-121905_Instagram stories archive.jpg',
      false,
    ],
  ])('finds %s: %s for %s is %s', (_case, sidecarPath, mediaPath, found) => {
    const index = new SidecarIndex<number>();
    // The sidecar must be accepted even in the cases that expect no match, so an empty answer
    // below comes from the lookup and not from an empty index.
    expect(index.add(sidecarRow(sidecarPath), 7)).toBe(true);
    const sidecars = index.find(mediaKey(mediaPath));
    expect(sidecars.length > 0).toBe(found);
    // `find` marks the sidecars it hands out as having media, and a miss must leave the flag
    // false. `every` would pass on an empty index, which the check on `add` rules out.
    expect([...index.sidecars.values()].every((sidecar) => sidecar.hasMedia === found)).toBe(true);
  });
});
