/*
 * Checks the two halves of grouping: what a file name is stripped to, and when two stripped names
 * count as one group. Stems are tested apart from their folder, and the pairs for `sameGroupKey`
 * are built by hand, so they don't depend on `groupKeyOf`.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { groupKeyOf, sameGroupKey } from './groupKey.js';

const folder = path.join(path.sep, 'out', 'Completed', 'takeout', 'Trip 2019');
const stemOf = (name: string): string => {
  const key = groupKeyOf({ destname: path.join(folder, name) });
  return key.slice(key.indexOf('\0') + 1);
};

describe('groupKeyOf', () => {
  // The suffix patterns run once each in a fixed order. In `img_1234(1) copy` the parenthesis
  // pattern finds nothing while " copy" still ends the name, so `(1)` survives; `-edited(1) 2`
  // goes whole with the first pattern.
  it.each([
    ['IMG_1234.JPG', 'img_1234'],
    ['IMG_1234-edited.JPG', 'img_1234'],
    ['IMG_1234(1).JPG', 'img_1234'],
    ['IMG_1234 copy.jpg', 'img_1234'],
    ['IMG_1234 2.jpg', 'img_1234'],
    ['IMG_1234.JPG.supplemental-metadata.json', 'img_1234'],
    ['IMG_1234.JPG(1).json', 'img_1234'],
    ['PXL_20230101_123456789.MP.jpg', 'pxl_20230101_123456789'],
    ['PXL_20230101_123456789.MP', 'pxl_20230101_123456789'],
    ['my photo (edited).jpg', 'my photo'],
    ['IMG_1234(1) copy.jpg', 'img_1234(1)'],
    ['IMG_1234-edited(1) 2.jpg', 'img_1234'],
    ['IMG_1234-bearbeitet.JPG', 'img_1234'],
    ['IMG_1234-modifie\u0301.JPG', 'img_1234'],
    ['IMG_1234-แก้ไข.JPG', 'img_1234'],
    ['notes.txt', 'notes.txt'],
  ])('%s has the stem %s', (name, stem) => {
    expect(stemOf(name)).toBe(stem);
  });

  it('keeps the folder, lower-cased and composed, before the NUL', () => {
    const key = groupKeyOf({ destname: path.join(path.sep, 'Out', 'Cafe\u0301', 'IMG_1.JPG') });
    expect(key).toBe(`${path.join(path.sep, 'out', 'caf\u00e9')}\0img_1`);
  });
});

describe('sameGroupKey', () => {
  // The NUL closes the folder: `Trip 2019` and `Trip 2019 2` differ at that place, so neither key
  // begins the other.
  const key = (stem: string): string => `${folder}\0${stem}`;
  // 46 characters long; `slice(1)` leaves 45, one too few to join before a further digit.
  const cutStem = 'pxl_20190704_101530123_wedding_reception_00123';

  it.each([
    ['equal keys', key('img_1234'), key('img_1234'), true],
    ['a longer name that goes on with a letter', key('img_1234'), key('img_1234_burst'), true],
    ['either order', key('img_1234_burst'), key('img_1234'), true],
    ['a number that runs on', key('img_1'), key('img_12'), false],
    ['a number that runs on, longer first', key('img_12'), key('img_1'), false],
    ['a cut stem of 46 characters before more digits', key(cutStem), key(`${cutStem}4567890123`), true],
    ['a 45-character stem before more digits', key(cutStem.slice(1)), key(`${cutStem.slice(1)}4`), false],
    ['names that differ', key('img_1234'), key('img_1235'), false],
    ['the same name in another folder', key('img_1234'), `${folder} 2\0img_1234`, false],
  ])('%s: %s', (_case, a, b, joined) => {
    expect(sameGroupKey(a, b)).toBe(joined);
  });
});
