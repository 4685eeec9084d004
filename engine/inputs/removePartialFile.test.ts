/*
 * Checks on the real disk what cleaning up after a failed write removes and what it leaves, in one
 * temporary folder both cases share.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { removePartialFile } from './removePartialFile.js';

describe('removePartialFile', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-partial-'));

  it('removes a half-written file', async () => {
    const file = path.join(dir, 'half.jpg');
    fs.writeFileSync(file, 'half');
    await removePartialFile(file);
    expect(fs.existsSync(file)).toBe(false);
  });

  it('keeps a folder in the way and the files extracted into it', async () => {
    const folder = path.join(dir, 'album');
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'a.jpg'), 'extracted before');
    // Has to resolve even though a folder is in the way; a rejection would end the test here.
    await removePartialFile(folder);
    expect(fs.readFileSync(path.join(folder, 'a.jpg'), 'utf8')).toBe('extracted before');
  });
});
