/*
 * Pins how inputs become chains and how chains get their folder keys. The cases run in the order
 * the data takes: a name is read for its export key and part number, inputs are grouped by key or
 * name, and each chain then reserves a key that differs from the others. Plain input objects are
 * enough, because the functions under test are given names, types and paths and no real files. The
 * last block fixes the sort order those steps rely on, whatever the host language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../locales/host/currentLocale.js';
import type { InputItem } from '../runTypes.js';
import { assignDistinctChainKeys } from './assignDistinctChainKeys.js';
import { compareInChainOrder } from './chainOrder.js';
import { chainKeyOf, groupInputsIntoChains } from './groupInputsIntoChains.js';
import { takeoutPartOf } from './takeoutPart.js';

/**
 * The default type ignores the case of ".zip", so a name ending in ".ZIP" is still a zip input.
 * `more` is spread last and can therefore replace the default path, which is how two inputs with
 * the same name are told apart.
 */
function input(name: string, type: InputItem['type'] = name.toLowerCase().endsWith('.zip') ? 'zip' : 'folder', more: Partial<InputItem> = {}): InputItem {
  return { type, name, path: `/in/${name}`, lastModified: 0, size: 0, ...more };
}

describe('takeoutPartOf', () => {
  // The rows mark the edges of the name pattern: a middle number such as "-3-" and a copy mark
  // such as " (1)" or "(2)" drop out of the key, while a two-digit part, a lower-case "t" or "z"
  // in the timestamp, or an upper-case ".ZIP" means no Takeout part at all.
  it.each([
    ['takeout-20240611T101010Z-001.zip', 'zip', { chainKey: 'takeout-20240611T101010Z', sequence: 1 }],
    ['takeout-20240611T101010Z-012.zip', 'zip', { chainKey: 'takeout-20240611T101010Z', sequence: 12 }],
    ['takeout-20240611T101010Z-3-002.zip', 'zip', { chainKey: 'takeout-20240611T101010Z', sequence: 2 }],
    ['takeout-20240611T101010Z-001 (1).zip', 'zip', { chainKey: 'takeout-20240611T101010Z', sequence: 1 }],
    ['takeout-20240611T101010Z-001(2).zip', 'zip', { chainKey: 'takeout-20240611T101010Z', sequence: 1 }],
    ['takeout-20240611T101010Z-001', 'folder', { chainKey: 'takeout-20240611T101010Z', sequence: 1 }],
    ['Takeout-de-20240611T101010Z-004.zip', 'zip', { chainKey: 'Takeout-de-20240611T101010Z', sequence: 4 }],
    ['takeout-20240611T101010Z-001.ZIP', 'zip', undefined],
    ['takeout-20240611t101010z-001.zip', 'zip', undefined],
    ['takeout-20240611T101010Z-01.zip', 'zip', undefined],
    ['Takeout', 'folder', undefined],
  ] as const)('%s (%s)', (name, type, expected) => {
    expect(takeoutPartOf({ name, type })).toEqual(expected);
  });
});

describe('groupInputsIntoChains', () => {
  it('puts the parts of one export in one chain in part order, and keeps a folder of the same name apart', () => {
    const chains = groupInputsIntoChains([
      input('takeout-20240611T101010Z-002.zip'),
      input('Photos'),
      input('takeout-20240611T101010Z-001.zip'),
      input('takeout-20240611T101010Z-001', 'folder'),
      input('takeout-20240611T101010Z-001.ZIP'),
    ]);
    // Part 2 comes first in the input, so its chain leads the list, yet inside that chain part 1
    // is sorted ahead of it.
    expect(chains.map((chain) => chain.map((member) => [member.name, member.chainKey, member.sequence]))).toEqual([
      [
        ['takeout-20240611T101010Z-001.zip', 'takeout-20240611T101010Z', 1],
        ['takeout-20240611T101010Z-002.zip', 'takeout-20240611T101010Z', 2],
      ],
      [['Photos', undefined, undefined]],
      [['takeout-20240611T101010Z-001', 'takeout-20240611T101010Z', 1]],
      [['takeout-20240611T101010Z-001.ZIP', undefined, undefined]],
    ]);
    // Grouping alone leaves the zip chain and the folder chain with the same key; telling them
    // apart is the work of `assignDistinctChainKeys`.
    expect(chains.map(chainKeyOf)).toEqual([
      'takeout-20240611T101010Z',
      'Photos',
      'takeout-20240611T101010Z',
      'takeout-20240611T101010Z-001.ZIP',
    ]);
  });

  it('keeps a given key, groups unkeyed inputs by name whatever their type, and orders members by part, name, path', () => {
    const chains = groupInputsIntoChains([
      input('b', 'folder', { chainKey: 'K', path: '/2/b' }),
      input('Photos', 'folder', { path: '/x/Photos' }),
      input('a', 'folder', { chainKey: 'K', path: '/1/a' }),
      input('Photos', 'zip', { path: '/y/Photos' }),
      input('a', 'folder', { chainKey: 'K', path: '/0/a' }),
      input('c', 'folder', { chainKey: 'K', sequence: 1 }),
    ]);
    // A missing sequence counts as 0, so "c" with sequence 1 goes last; "a" precedes "b" by name,
    // and the two "a" members fall back to their paths. The unkeyed pair shares a chain because
    // its group is built from the name without the type.
    expect(chains.map((chain) => chain.map((member) => member.path))).toEqual([
      ['/0/a', '/1/a', '/2/b', '/in/c'],
      ['/x/Photos', '/y/Photos'],
    ]);
  });

  it('answers no chains for no inputs and hands keyed inputs back as they are', () => {
    expect(groupInputsIntoChains([])).toEqual([]);
    const keyed = input('takeout-20240611T101010Z-001.zip', 'zip', { chainKey: 'Mine' });
    // Identity matters here, not just equality: `assignDistinctChainKeys` looks chain members up
    // again by object. The given key "Mine" also wins over the one the name would yield.
    expect(groupInputsIntoChains([keyed])[0][0]).toBe(keyed);
  });
});

describe('assignDistinctChainKeys', () => {
  const keys = (inputs: InputItem[]) => assignDistinctChainKeys(inputs).map((item) => [item.name, item.chainKey, item.sequence]);

  it('numbers inputs that share a name, without regard to case', () => {
    // "photos" meets both "photos" and "photos (2)" among the lower-cased taken keys, so it
    // becomes number 3 but keeps its own spelling.
    expect(keys([input('Photos', 'folder', { path: '/a' }), input('Photos', 'folder', { path: '/b' }), input('photos', 'folder')])).toEqual([
      ['Photos', 'Photos', undefined],
      ['Photos', 'Photos (2)', undefined],
      ['photos', 'photos (3)', undefined],
    ]);
  });

  it('lets a Takeout chain keep its key and moves the unchained input of that name aside', () => {
    // Keyed chains reserve before any unkeyed input does, so the folder is numbered although it
    // was given first.
    expect(
      keys([input('takeout-20240611T101010Z', 'folder'), input('takeout-20240611T101010Z-002.zip'), input('takeout-20240611T101010Z-001.zip')]),
    ).toEqual([
      ['takeout-20240611T101010Z', 'takeout-20240611T101010Z (2)', undefined],
      ['takeout-20240611T101010Z-002.zip', 'takeout-20240611T101010Z', 2],
      ['takeout-20240611T101010Z-001.zip', 'takeout-20240611T101010Z', 1],
    ]);
  });

  it('numbers a Takeout chain whose key another chain took first: a zip and its unpacked folder are two chains', () => {
    // Both chains are keyed here, so the one whose first member appears earlier, the zip chain,
    // gets the plain key.
    expect(keys([input('takeout-20240101T000000Z-001.zip'), input('takeout-20240101T000000Z-001', 'folder'), input('takeout-20240101T000000Z-002.zip')])).toEqual([
      ['takeout-20240101T000000Z-001.zip', 'takeout-20240101T000000Z', 1],
      ['takeout-20240101T000000Z-001', 'takeout-20240101T000000Z (2)', 1],
      ['takeout-20240101T000000Z-002.zip', 'takeout-20240101T000000Z', 2],
    ]);
  });

  it('makes keys safe to name a folder, and tells them apart as the folders they name', () => {
    // The clash is found after cleaning: the line break turns into "_", which makes the first key
    // equal to the second input's name. Only the key changes; `name` comes back as given.
    expect(keys([input('My\nPhotos'), input('My_Photos'), input('a:b-20240101T000000Z-001.zip'), input('x'.repeat(300))])).toEqual([
      ['My\nPhotos', 'My_Photos', undefined],
      ['My_Photos', 'My_Photos (2)', undefined],
      ['a:b-20240101T000000Z-001.zip', 'a_b-20240101T000000Z', 1],
      ['x'.repeat(300), 'x'.repeat(255), undefined],
    ]);
    const long = keys([input('x'.repeat(300), 'folder', { path: '/a' }), input('x'.repeat(300), 'folder', { path: '/b' })]);
    // The suffix " (2)" takes 4 of the 255 bytes, leaving 251 for the name.
    expect(long[1][1]).toBe(`${'x'.repeat(251)} (2)`);
  });

  it('skips a numbered key that is already taken and leaves the given inputs untouched', () => {
    const given = [input('Photos', 'folder', { path: '/a' }), input('Photos (2)', 'folder'), input('Photos', 'folder', { path: '/b' })];
    // The third input tries "Photos (2)", finds it held by the second input's real name, and moves
    // on to 3.
    expect(keys(given).map(([, key]) => key)).toEqual(['Photos', 'Photos (2)', 'Photos (3)']);
    expect(given.every((item) => item.chainKey === undefined)).toBe(true);
  });
});

describe('chain order', () => {
  // The host language outlives a single case, so it is put back before other tests run.
  afterEach(() => setLocale('en'));

  // Spanish sorts "ñ" as a letter of its own after "n"; a resume after a language change must not.
  it.each(['en', 'es', 'de', 'fr'])('stays the English order with the host language %s', (language) => {
    setLocale(language);
    const keys = ['nz', 'Zoë', 'ña', 'Éclair', 'eclair', 'Album 9', 'Album 10'];
    // Digits compare as text, so "Album 10" precedes "Album 9". An accent only breaks ties, so
    // "ña" sorts like "na", ahead of "nz".
    expect([...keys].sort(compareInChainOrder)).toEqual(['Album 10', 'Album 9', 'eclair', 'Éclair', 'ña', 'nz', 'Zoë']);
  });
});
