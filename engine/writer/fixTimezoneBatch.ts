import { getLogger } from '../../common/logger.js';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import { UPDATE_BATCH_SIZE } from '../timezone/index.js';
import type { OffsetRecord, SliceQueue } from './SliceQueue.js';

export type { OffsetRecord } from './SliceQueue.js';

/**
 * Writes records that share one offset (none with the timezone option off), slice by slice of 20
 * (`writeSlices`).
 */
export async function* fixTimezoneBatch(
  records: readonly PipelineRecord[],
  offset: number | undefined,
  context: PipelineContext,
  slices: SliceQueue,
): AsyncGenerator<PipelineRecord> {
  if (records.length === 0) return;
  if (context.isTimezoneEnabled && offset !== undefined) {
    getLogger().info(`[fixTimezone] Processing ${records.length} files with timezone offset ${offset}`);
  }
  yield* writeSlices(
    records.map((record) => ({ record, offset })),
    slices,
  );
}

/**
 * Hands records to the slice queue in slices of 20, each with its own offset, and yields what the
 * queue finished meanwhile. Slices may still be under way when it returns: the stage finishes them
 * (`SliceQueue.drain`) before it files errored records and at its end.
 */
export async function* writeSlices(entries: readonly OffsetRecord[], slices: SliceQueue): AsyncGenerator<PipelineRecord> {
  for (let start = 0; start < entries.length; start += UPDATE_BATCH_SIZE) {
    yield* slices.add(entries.slice(start, start + UPDATE_BATCH_SIZE));
  }
}
