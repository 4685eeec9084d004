/*
 * Covers how errors get their class and how files without local content are recognised. System
 * codes are sorted by classifyStorageError, while the two export error types carry a class of
 * their own that getErrorClass reads back. The allocation and placeholder tables check the values
 * on both sides of each limit.
 */
import { describe, expect, it } from 'vitest';
import { classifyAllocation, isICloudPlaceholder } from './allocation.js';
import { ExportInputError, ExportStorageError } from './exportErrors.js';
import { classifyStorageError, errorCodeOf, getErrorClass, isDiskFullError } from './storageErrors.js';

const withCode = (code: unknown) => Object.assign(new Error('failed'), { code });

describe('classifyStorageError', () => {
  // EBUSY stands for a code in neither set. The number 28 gets no class because a code counts only
  // when it is a string.
  it.each([
    ['ENOSPC', 'disk_full'],
    ['EDQUOT', 'disk_full'],
    ['EACCES', 'destination_missing'],
    ['ENOENT', 'destination_missing'],
    ['ENOTDIR', 'destination_missing'],
    ['EPERM', 'destination_missing'],
    ['EROFS', 'destination_missing'],
    ['EIO', 'destination_missing'],
    ['ENXIO', 'destination_missing'],
    ['ENODEV', 'destination_missing'],
    ['EBUSY', undefined],
    [undefined, undefined],
    [28, undefined],
  ])('gives code %s the class %s', (code, errorClass) => {
    expect(classifyStorageError(withCode(code))).toBe(errorClass);
    // The same rows check that the disk-full test and the classification agree on every code.
    expect(isDiskFullError(withCode(code))).toBe(errorClass === 'disk_full');
  });

  it('reads codes only from objects that carry a text code', () => {
    expect(errorCodeOf({ code: 'ENOSPC' })).toBe('ENOSPC');
    expect(errorCodeOf('ENOSPC')).toBeUndefined();
    expect(errorCodeOf(null)).toBeUndefined();
    expect(classifyStorageError(new Error('no code'))).toBeUndefined();
  });
});

describe('export errors', () => {
  it('carries the class, the original and a message naming both', () => {
    const original = withCode('ENOSPC');
    const error = new ExportStorageError('disk_full', original);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('ExportStorageError');
    expect(error.message).toBe('disk_full: failed');
    expect(error.original).toBe(original);
    // A thrown value that is not an Error is turned into text for the message.
    expect(new ExportStorageError('destination_missing', 'gone').message).toBe('destination_missing: gone');
    expect(getErrorClass(error)).toBe('disk_full');
  });

  it('tells input errors apart and gives plain errors no class', () => {
    const error = new ExportInputError('archive_open', 'Failed to read "a.zip". This file may be corrupted or incomplete.');
    expect(error.name).toBe('ExportInputError');
    expect(error.message).toBe('Failed to read "a.zip". This file may be corrupted or incomplete.');
    expect(getErrorClass(error)).toBe('archive_open');
    // The class is read from the error's type, not its code: this plain error gets none here,
    // although classifyStorageError would call it disk_full.
    expect(getErrorClass(withCode('ENOSPC'))).toBeUndefined();
  });
});

describe('file allocation', () => {
  // The limit of 4096 is inclusive, so 4095 already counts as small. An empty file rightly
  // occupies no blocks and gets no class, nor does a file whose block count is missing. Bigint
  // figures are converted to numbers before comparing.
  it.each([
    [{ size: 4096, blocks: 0 }, 'cloud-only'],
    [{ size: 10_000_000n, blocks: 0n }, 'cloud-only'],
    [{ size: 4095, blocks: 0 }, 'small-no-blocks'],
    [{ size: 1, blocks: 0 }, 'small-no-blocks'],
    [{ size: 0, blocks: 0 }, undefined],
    [{ size: 4096, blocks: 8 }, undefined],
    [{ size: 4096 }, undefined],
  ])('classes %o as %s', (stat, allocation) => {
    expect(classifyAllocation(stat)).toBe(allocation);
  });

  // The pattern needs a leading dot, at least one character of name and the ending, in any case.
  // "..icloud" fails because nothing is left between the first dot and ".icloud".
  it.each([
    ['.IMG_1.jpg.icloud', true],
    ['.x.ICLOUD', true],
    ['..icloud', false],
    ['.icloud', false],
    ['IMG_1.jpg.icloud', false],
    ['.IMG_1.jpg.icloud.json', false],
  ])('%s is an iCloud placeholder: %s', (name, expected) => {
    expect(isICloudPlaceholder(name)).toBe(expected);
  });
});
