/*
 * Exercises how paths already made safe become unique output paths inside one chain. Each case
 * feeds a fresh ChainOutputPaths a list in order, because every answer depends on the paths handed
 * out before it. The cases cover repeats, case and accent twins, files against folders of the same
 * name, and the byte limit.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChainOutputPaths } from './outputPaths.js';

/**
 * The class splits and joins with path.sep, so given and expected paths both go through this to
 * hold on Windows too.
 */
const platform = (relative: string) => relative.split('/').join(path.sep);

describe('ChainOutputPaths', () => {
  it.each([
    { name: 'the same path twice', foldsCase: false, given: ['A/x.jpg', 'A/x.jpg', 'A/x.jpg'], expected: ['A/x.jpg', 'A/x-1.jpg', 'A/x-2.jpg'] },
    { name: 'a taken free name', foldsCase: false, given: ['x.jpg', 'x-1.jpg', 'x.jpg'], expected: ['x.jpg', 'x-1.jpg', 'x-2.jpg'] },
    { name: 'case twins where the destination ignores case', foldsCase: true, given: ['IMG.JPG', 'img.jpg'], expected: ['IMG.JPG', 'img-1.jpg'] },
    { name: 'case twins where it does not', foldsCase: false, given: ['IMG.JPG', 'img.jpg'], expected: ['IMG.JPG', 'img.jpg'] },
    { name: 'composed and decomposed accents where case is ignored', foldsCase: true, given: ['caf\u00e9.jpg', 'cafe\u0301.jpg'], expected: ['caf\u00e9.jpg', 'cafe\u0301-1.jpg'] },
    { name: 'a file, then a folder of its name', foldsCase: false, given: ['Trip', 'Trip/x.jpg', 'Trip/y.jpg'], expected: ['Trip', 'Trip-1/x.jpg', 'Trip-1/y.jpg'] },
    { name: 'a folder, then a file of its name', foldsCase: false, given: ['Trip/x.jpg', 'Trip'], expected: ['Trip/x.jpg', 'Trip-1'] },
    { name: 'case twins of a folder are one folder', foldsCase: true, given: ['A/x.jpg', 'a/y.jpg', 'a/X.jpg'], expected: ['A/x.jpg', 'A/y.jpg', 'A/X-1.jpg'] },
    { name: 'a sidecar keeps its extension last', foldsCase: false, given: ['x.jpg.json', 'x.jpg.json'], expected: ['x.jpg.json', 'x.jpg-1.json'] },
  ])('$name', ({ foldsCase, given, expected }) => {
    // One instance serves the whole list, since names taken by earlier calls are what force the
    // "-1".
    const paths = new ChainOutputPaths(foldsCase);
    expect(given.map((relative) => paths.assign(platform(relative)))).toEqual(expected.map(platform));
  });

  it('keeps a free name of a long name within 200 bytes', () => {
    const paths = new ChainOutputPaths(false);
    // 196 + 4 bytes is exactly 200, so the first call keeps the name. The second needs 2 bytes for
    // "-1" and 4 for ".jpg", leaving 194 for the stem.
    const long = `${'x'.repeat(196)}.jpg`;
    expect(paths.assign(long)).toBe(long);
    expect(paths.assign(long)).toBe(`${'x'.repeat(194)}-1.jpg`);
  });
});
