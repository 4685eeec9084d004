import fs from 'node:fs/promises';
import { getLogger } from '../../common/logger.js';
import type { PipelineRecord } from '../pipeline/types.js';
import { logDebug } from '../../common/logger.js';
import { mapWithConcurrency } from '../concurrency/mapWithConcurrency.js';

/** Name restores in flight at once. */
export const RENAME_CONCURRENCY = 4;

async function assertFree(filePath: string): Promise<void> {
  try {
    await fs.lstat(filePath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  throw new Error(`${filePath} already exists`);
}

async function restoreOriginalFilename(record: PipelineRecord): Promise<void> {
  const { destname, renamedFrom } = record;
  if (!renamedFrom) return;
  if (record.preserveConvertedFilename) {
    logDebug(`[fixTimezone] Keeping converted filename: ${destname} (original was ${renamedFrom})`);
    record.renamedFrom = undefined;
    return;
  }
  try {
    // A rename would silently replace a file that took the old name meanwhile.
    await assertFree(renamedFrom);
    await fs.rename(destname, renamedFrom);
    record.destname = renamedFrom;
    record.renamedFrom = undefined;
    logDebug(`[fixTimezone] Restored original filename: ${destname} -> ${renamedFrom}`);
  } catch (error) {
    getLogger().error(`[fixTimezone] Error restoring original filename ${destname} to ${renamedFrom}: ${String(error)}`);
  }
}

/**
 * Gives written files back the name the file-type check changed to match their real type, unless
 * a plugin asked to keep the converted name; 4 at a time. A failed rename leaves the record as it
 * is, so it still names where the file is.
 */
export async function restoreOriginalFilenames(records: readonly PipelineRecord[]): Promise<void> {
  await mapWithConcurrency(records, restoreOriginalFilename, { concurrency: RENAME_CONCURRENCY });
}
