/*
 * Exercises writeFileAtomic on real files in a fresh temporary folder for each test. Faults are
 * injected by spreading nodeFileSystem and overriding single operations, so the remaining steps
 * still act on the disk. The tests then look at both the target's content and the folder listing,
 * since a leftover temporary file would appear only in the latter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFileSystem, type ConfigFileSystem } from './fileSystem.js';
import { writeFileAtomic } from './writeFileAtomic.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-atomic-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const failure = (code: string) => Object.assign(new Error(`${code}: injected`), { code });

describe('writeFileAtomic', () => {
  it('creates missing folders and writes the text as UTF-8, leaving only the target', () => {
    const target = path.join(dir, 'nested', 'deeper', 'config.json');
    writeFileAtomic(target, '{\n  "name": "Zoë “quoted”"\n}');
    expect(fs.readFileSync(target, 'utf8')).toBe('{\n  "name": "Zoë “quoted”"\n}');
    expect(fs.readdirSync(path.dirname(target))).toEqual(['config.json']);
  });

  it('replaces an existing file whole', () => {
    const target = path.join(dir, 'config.json');
    // The old content is far longer than the new, so an overwrite in place without truncation
    // would leave a tail of x behind.
    fs.writeFileSync(target, 'x'.repeat(10_000));
    writeFileAtomic(target, 'short');
    expect(fs.readFileSync(target, 'utf8')).toBe('short');
  });

  // Each row breaks one step of the write. The close row really closes the descriptor before
  // throwing, so none leaks and the temporary file can be removed. EXDEV is not a retried code, so
  // the rename row fails at its first attempt without a pause.
  it.each<[string, Partial<ConfigFileSystem>]>([
    ['the write (disk full)', { writeFileSync: () => { throw failure('ENOSPC'); } }],
    ['the flush', { fsyncSync: () => { throw failure('EIO'); } }],
    ['the close', { closeSync: (fd) => { nodeFileSystem.closeSync(fd); throw failure('EIO'); } }],
    ['the rename', { renameSync: () => { throw failure('EXDEV'); } }],
  ])('when %s fails, throws and leaves the old file whole with no temporary file', (_step, faults) => {
    const target = path.join(dir, 'config.json');
    fs.writeFileSync(target, '{"kept": true}');
    expect(() => writeFileAtomic(target, '{"kept": false}', { fs: { ...nodeFileSystem, ...faults } })).toThrow(/injected/);
    expect(fs.readFileSync(target, 'utf8')).toBe('{"kept": true}');
    expect(fs.readdirSync(dir)).toEqual(['config.json']);
  });

  it('retries a busy rename over the target, pausing through the given pause', () => {
    const target = path.join(dir, 'config.json');
    fs.writeFileSync(target, 'old');
    let busy = 2;
    const pauses: number[] = [];
    const busyTwice: ConfigFileSystem = {
      ...nodeFileSystem,
      renameSync: (from, to) => {
        // busy is 2, then 1, at the first two calls, which throw; the third finds 0 and does the
        // real rename.
        if (busy-- > 0) throw failure('EBUSY');
        nodeFileSystem.renameSync(from, to);
      },
    };
    writeFileAtomic(target, 'new', { fs: busyTwice, pause: (ms) => pauses.push(ms) });
    expect(fs.readFileSync(target, 'utf8')).toBe('new');
    expect(pauses).toEqual([50, 100]);
    expect(fs.readdirSync(dir)).toEqual(['config.json']);
  });

  it('ignores a folder that refuses to be flushed', () => {
    const target = path.join(dir, 'config.json');
    const refuseFolderFlush: ConfigFileSystem = {
      ...nodeFileSystem,
      openSync: (file, flags) => {
        // Only opening the folder itself is refused; the temporary file goes through the same
        // openSync and must still open. The comparison holds because the target lies directly in
        // dir. On Windows the folder is not opened at all, so the fault never fires there.
        if (file === dir) throw failure('EISDIR');
        return nodeFileSystem.openSync(file, flags);
      },
    };
    writeFileAtomic(target, 'written', { fs: refuseFolderFlush });
    expect(fs.readFileSync(target, 'utf8')).toBe('written');
  });
});
