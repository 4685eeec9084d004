/*
 * Checks the choice of unused file names against real folders under one temporary root.
 * Reservations sit in a map that lasts as long as the process, and emptying a folder would not
 * free a name, so each test works in a numbered subfolder of its own. Clock and `lstat`
 * replacements are undone after each test, and the root is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findUniquePath, RESERVATION_TTL_MS } from './findUniquePath.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'unique-path-'));
let dir: string;
let counter = 0;

beforeEach(() => {
  // Reservations live for the process: every test gets names no other test has used.
  dir = path.join(root, `t${counter++}`);
  fs.mkdirSync(dir);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const at = (name: string): string => path.join(dir, name);

describe('findUniquePath', () => {
  it.each([
    { name: 'a free name', existing: [], expected: 'photo.png' },
    { name: 'a name taken on disk', existing: ['photo.png'], expected: 'photo-1.png' },
    { name: 'taken names with counters', existing: ['photo.png', 'photo-1.png', 'photo-2.png'], expected: 'photo-3.png' },
    { name: 'a dangling link', existing: ['link:photo.png'], expected: 'photo-1.png' },
  ])('answers the first free name for $name', async ({ existing, expected }) => {
    for (const entry of existing) {
      // "link:photo.png" becomes a link named photo.png whose target is not created; `lstat` looks
      // at the link itself, so the name counts as taken.
      if (entry.startsWith('link:')) fs.symlinkSync(at('missing-target'), at(entry.slice(5)));
      else fs.writeFileSync(at(entry), 'x');
    }
    expect(await findUniquePath(at('photo.png'))).toBe(at(expected));
  });

  it('keeps a chosen name taken for 30 seconds although no file is there', async () => {
    // Only `Date` is faked: a reservation's age comes from `Date.now()`, while the disk calls go
    // on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(await findUniquePath(at('photo.png'))).toBe(at('photo.png'));
    expect(await findUniquePath(at('photo.png'))).toBe(at('photo-1.png'));
    // An age of exactly 30,000 ms has not lapsed, because the check drops only what is older. Both
    // names are still held here, which leads to photo-2.png.
    vi.advanceTimersByTime(RESERVATION_TTL_MS);
    expect(await findUniquePath(at('photo.png'))).toBe(at('photo-2.png'));
    vi.advanceTimersByTime(1);
    // The first two have lapsed now; the third is 1 ms old.
    expect(await findUniquePath(at('photo.png'))).toBe(at('photo.png'));
    expect(await findUniquePath(at('photo.png'))).toBe(at('photo-1.png'));
    expect(await findUniquePath(at('photo.png'))).toBe(at('photo-3.png'));
  });

  it('gives concurrent callers different names, also when one asks for a counter name directly', async () => {
    // The four photo.png callers take turns on one stem lock, but photo-1.png and photo-2.png lock
    // stems of their own and can race them for a counter name. The loser counts on from its own
    // base, for example photo-1-1.png, so the pattern below allows repeated counters.
    const names = await Promise.all([
      ...Array.from({ length: 4 }, () => findUniquePath(at('photo.png'))),
      findUniquePath(at('photo-1.png')),
      findUniquePath(at('photo-2.png')),
    ]);
    expect(new Set(names).size).toBe(names.length);
    expect(names.every((name) => path.dirname(name) === dir && /^photo(-\d+)*\.png$/.test(path.basename(name)))).toBe(true);
  });

  it('never counts an existing name whose check failed as free', async () => {
    fs.writeFileSync(at('photo.png'), 'the user photo');
    // Kept before the spy is installed, so that other paths still reach the disk.
    const lstat = fs.promises.lstat;
    vi.spyOn(fs.promises, 'lstat').mockImplementation(async (candidate, ...rest) => {
      if (candidate === at('photo.png')) throw Object.assign(new Error('EIO: i/o error, lstat'), { code: 'EIO' });
      return lstat(candidate, ...rest);
    });
    await expect(findUniquePath(at('photo.png'))).rejects.toThrow('EIO');
    vi.restoreAllMocks();
    // The failed search left no lock behind: the next caller for the stem gets an answer.
    expect(await findUniquePath(at('photo.png'))).toBe(at('photo-1.png'));
  });
});
