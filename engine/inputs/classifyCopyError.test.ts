/*
 * Checks which failed copies count as the destination's fault. Errors are built by hand, while the
 * folder check runs against a real temporary directory, so the outcome depends on the error's
 * code, its first path and whether the target's folder is writable.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { classifyCopyError } from './classifyCopyError.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-copy-error-'));
const source = path.join(root, 'input', 'IMG_1.jpg');
const destination = path.join(root, 'Completed', 'chain', 'IMG_1.jpg');
// Just the destination's folder is created; neither file needs to exist, since the classifier
// looks only at that folder.
fs.mkdirSync(path.dirname(destination), { recursive: true });
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

// Node's copy errors name the source first whichever side failed, and the destination second.
const copyError = (code: string, failedPath: string) => Object.assign(new Error(`${code}: copyfile`), { code, path: failedPath, dest: destination });

describe('classifyCopyError', () => {
  // A full disk is recognised before any path is compared, so it counts even with the source named
  // first. The "EBUSY" row shows that naming the destination is not enough without a storage class
  // for the code.
  it.each([
    ['a full disk', copyError('ENOSPC', source), destination, 'disk_full'],
    ['a quota', copyError('EDQUOT', source), destination, 'disk_full'],
    ['a destination folder that went away', copyError('ENOENT', source), path.join(root, 'gone', 'IMG_1.jpg'), 'destination_missing'],
    ['a failed write to the destination', copyError('EIO', destination), destination, 'destination_missing'],
    ['a source that vanished, though the error also names the destination', copyError('ENOENT', source), destination, undefined],
    ['a source that cannot be read', copyError('EACCES', source), destination, undefined],
    ['a busy destination', copyError('EBUSY', destination), destination, undefined],
    ['an error without a code', new Error('odd'), destination, undefined],
  ])('%s', async (_case, error, target, expected) => {
    const storageError = await classifyCopyError(error, target);
    expect(storageError?.errorClass).toBe(expected);
    if (storageError) expect(storageError.original).toBe(error);
  });
});
