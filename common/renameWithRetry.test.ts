/*
 * Drives renameWithRetry through a file system whose rename fails by script, with a pause that
 * only notes its length. No file is touched and no time is spent waiting, so the tests can compare
 * attempts and pauses exactly.
 */
import { describe, expect, it } from 'vitest';
import { nodeFileSystem, type ConfigFileSystem } from './fileSystem.js';
import { renameWithRetry } from './renameWithRetry.js';

function fault(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: rename failed`), { code });
}

/** A rename that fails with the given codes in turn, then succeeds. */
function scriptedRename(codes: string[]): { fs: ConfigFileSystem; attempts: () => number } {
  let attempts = 0;
  return {
    fs: {
      ...nodeFileSystem,
      renameSync: () => {
        // The counter also moves on the successful call. Past the end of the list the code is
        // undefined and the rename succeeds: two codes make three attempts.
        const code = codes[attempts++];
        if (code) throw fault(code);
      },
    },
    attempts: () => attempts,
  };
}

describe('renameWithRetry', () => {
  it.each(['EBUSY', 'EPERM', 'EACCES'])('retries %s twice with growing pauses, then succeeds', (code) => {
    const rename = scriptedRename([code, code]);
    const pauses: number[] = [];
    renameWithRetry('a', 'b', { fs: rename.fs, pause: (ms) => pauses.push(ms) });
    expect(rename.attempts()).toBe(3);
    expect(pauses).toEqual([50, 100]);
  });

  it('throws ENOENT at once, without a pause', () => {
    const rename = scriptedRename(['ENOENT']);
    const pauses: number[] = [];
    expect(() => renameWithRetry('a', 'b', { fs: rename.fs, pause: (ms) => pauses.push(ms) })).toThrow(/ENOENT/);
    expect(rename.attempts()).toBe(1);
    expect(pauses).toEqual([]);
  });

  it('gives up after the fifth attempt and throws its error', () => {
    // The fifth code differs from those before it, which proves that the last error is the one
    // thrown; the sixth would be consumed only by an attempt too many.
    const rename = scriptedRename(['EBUSY', 'EBUSY', 'EBUSY', 'EBUSY', 'EACCES', 'EBUSY']);
    const pauses: number[] = [];
    expect(() => renameWithRetry('a', 'b', { fs: rename.fs, pause: (ms) => pauses.push(ms) })).toThrow(/EACCES/);
    expect(rename.attempts()).toBe(5);
    // Four pauses for five attempts: the final failure is thrown without waiting.
    expect(pauses).toEqual([50, 100, 150, 200]);
  });
});
