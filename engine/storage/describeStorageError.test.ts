/*
 * Checks the whole text of the paused-run message, from stored run data to the formatted sentence.
 * The seeded row supplies the bytes still to do, the fake win32 probe supplies the free space or
 * an error, and the error's class picks the message. The locale is shared between the tests, so it
 * is set back to English after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLocale } from '../../locales/host/currentLocale.js';
import { getDb } from '../store/database.js';
import { describeStorageError } from './describeStorageError.js';
import type { DiskSpaceProbe } from './diskSpace.js';
import { ExportStorageError } from './exportErrors.js';
import { useTempRunDatabase } from '../../test/tempRunDatabase.js';

useTempRunDatabase('describe');
const GiB = 1024 ** 3;

beforeAll(() => {
  // 10 GiB still to do: 1.05 times that is 10.5 GiB.
  getDb()
    .prepare(`INSERT INTO InputEntries (runId, chainKey, sortKey, sourceType, sourcePath, filename, destRelativePath, size, isJson, isPhoto)
              VALUES ('run', 'c', 'a.mp4', 'zip', '/in.zip', 'a.mp4', 'a.mp4', ?, 0, 1)`)
    .run(10 * GiB);
});

afterEach(() => setLocale('en'));

/**
 * With a block size of 1, the number passed in is the free space in bytes. An Error makes the
 * statistics query reject at every parent folder.
 */
function probe(free: number | Error): DiskSpaceProbe {
  return {
    platform: 'win32',
    statfs: async () => {
      if (free instanceof Error) throw free;
      return { bavail: free, bsize: 1, blocks: 100 * GiB };
    },
    exists: async () => true,
    // Throwing here closes the fallback too, so getDiskSpace rejects and the message has to do
    // without a free-space figure.
    runCommand: async () => {
      throw new Error('no PowerShell here');
    },
  };
}

/**
 * The wrapper already carries its class, so describeStorageError takes that and does not look at
 * the code on the inner error.
 */
const full = (code: string) => new ExportStorageError(code === 'ENOSPC' ? 'disk_full' : 'destination_missing', Object.assign(new Error('x'), { code }));

describe('describeStorageError', () => {
  it('names the drive, the room the rest needs and the free space for a full disk', async () => {
    expect(await describeStorageError(full('ENOSPC'), 'run', 'E:\\Export', probe(1.5 * GiB))).toBe(
      'The drive “E:” is full. The rest of this export needs about 10.5 GB, and 1.5 GB is free. Free up space on that drive, then click Resume export. Your progress is saved.',
    );
  });

  it('leaves the free space out when it cannot be found out', async () => {
    expect(await describeStorageError(full('ENOSPC'), 'run', 'E:\\Export', probe(new Error('gone')))).toBe(
      'The drive “E:” is full. The rest of this export needs about 10.5 GB. Free up space on that drive, then click Resume export. Your progress is saved.',
    );
  });

  // A missing destination is answered before any size or free space is asked for, so the 0 passed
  // to the probe has no effect.
  it('asks to reconnect a destination that went away', async () => {
    expect(await describeStorageError(full('ENOENT'), 'run', '\\\\nas\\share\\Export', probe(0))).toBe(
      'Quorvel can’t write to “\\\\nas\\share”. If it is an external or network drive, reconnect it, and check that the export folder is still there. Then click Resume export. Your progress is saved.',
    );
  });

  it('writes sizes in the host language’s number format', async () => {
    setLocale('de');
    expect(await describeStorageError(full('ENOSPC'), 'run', 'E:\\', probe(1.5 * GiB))).toContain('10,5 GB');
  });
});
