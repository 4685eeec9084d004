import fs from 'node:fs/promises';
import { getLogger } from '../../common/logger.js';
import type { PipelineRecord } from '../pipeline/types.js';
import type { CreationTimes } from './creationDates.js';
import { logDebug } from '../../common/logger.js';
import type { FileTimesSetter } from './fileTimesSetter.js';
import { mapWithConcurrency } from '../concurrency/mapWithConcurrency.js';

/** File-time updates in flight at once. */
export const FILE_TIME_CONCURRENCY = 4;

/**
 * Sets one written file's birth and modification times (0 for a record without chosen times, which
 * leaves them as they are), then reads them back and logs each that did not take. A failure is
 * logged and changes nothing about the file's outcome.
 */
export async function applyCreationTime(record: PipelineRecord, times: CreationTimes | undefined, setFileTimes: FileTimesSetter): Promise<void> {
  const birthMs = times?.birthMs ?? 0;
  const modifiedMs = times?.modifiedMs ?? 0;
  try {
    logDebug(`[fixTimezone] Applying creation time for ${record.destname}: ${JSON.stringify({ birthMs, modifiedMs })}`);
    await setFileTimes(record.destname, birthMs, modifiedMs);
    const written = await fs.stat(record.destname);
    if (birthMs > 0 && written.birthtimeMs !== birthMs) logDebug(`btime error: ${written.birthtimeMs}/${birthMs}`);
    if (modifiedMs > 0 && written.mtimeMs !== modifiedMs) logDebug(`mtime error: ${written.mtimeMs}/${modifiedMs}`);
    logDebug(`[fixTimezone] Successfully applied creation time for ${record.destname}`);
  } catch (error) {
    getLogger().info(`[fixTimezone] Error applying creation time for ${record.destname} || ${String(error)} `);
  }
}

/** Sets the file times of written records, 4 at a time. */
export async function applyCreationTimes(
  records: readonly PipelineRecord[],
  creationDates: WeakMap<PipelineRecord, CreationTimes>,
  setFileTimes: FileTimesSetter,
): Promise<void> {
  await mapWithConcurrency(records, (record) => applyCreationTime(record, creationDates.get(record), setFileTimes), {
    concurrency: FILE_TIME_CONCURRENCY,
  });
}
