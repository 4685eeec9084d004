import { getLogger } from '../../common/logger.js';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import { UPDATE_BATCH_SIZE } from '../timezone/index.js';
import { applyCreationTimes } from './applyCreationTimes.js';
import { handToRecorder } from './handToRecorder.js';
import { mapWithConcurrency } from '../concurrency/mapWithConcurrency.js';
import { restoreOriginalFilenames } from './restoreOriginalFilenames.js';
import { updateMetadata } from './updateMetadata.js';
import type { WriterState } from './writerState.js';

/** Writes in flight at once within a slice; the pool's size bounds what actually runs. */
export const WRITE_CONCURRENCY = 10;

/** A record to be written with the offset of the group it came in (none with the timezone option off). */
export interface OffsetRecord {
  record: PipelineRecord;
  offset: number | undefined;
}

/**
 * Writes records that share one offset (none with the timezone option off), slice by slice of 20
 * (`writeSlices`).
 */
export async function* fixTimezoneBatch(
  records: readonly PipelineRecord[],
  offset: number | undefined,
  context: PipelineContext,
  state: WriterState,
): AsyncGenerator<PipelineRecord> {
  if (records.length === 0) return;
  if (context.isTimezoneEnabled && offset !== undefined) {
    getLogger().info(`[fixTimezone] Processing ${records.length} files with timezone offset ${offset}`);
  }
  yield* writeSlices(
    records.map((record) => ({ record, offset })),
    context,
    state,
  );
}

/**
 * Writes records slice by slice of 20, each with its own offset: the writes of a slice, then name
 * restores and file times of the written ones, then their completed results, then the written
 * records are yielded in slice order. A slice starts only after the one before it was yielded.
 */
export async function* writeSlices(entries: readonly OffsetRecord[], context: PipelineContext, state: WriterState): AsyncGenerator<PipelineRecord> {
  for (let start = 0; start < entries.length; start += UPDATE_BATCH_SIZE) {
    const slice = entries.slice(start, start + UPDATE_BATCH_SIZE);
    const outcomes = await mapWithConcurrency(slice, ({ record, offset }) => updateMetadata(record, context, offset, state), {
      concurrency: WRITE_CONCURRENCY,
    });
    const written: PipelineRecord[] = [];
    outcomes.forEach((outcome, index) => {
      if (!outcome) return;
      const times = state.creationDates.get(slice[index].record);
      // A plugin's retry wrote its own record: it is the same file, with the same times.
      if (outcome !== slice[index].record && times) state.creationDates.set(outcome, times);
      written.push(outcome);
    });
    if (written.length === 0) continue;
    await restoreOriginalFilenames(written);
    await applyCreationTimes(written, state.creationDates, state.setFileTimes);
    for (const record of written) {
      const result = state.completedResults.get(record);
      // Taken after the name restore: the result names where the file now is.
      if (result) handToRecorder(context, { ...result, destPath: record.destname });
    }
    if (context.isTimezoneEnabled && slice.some((entry) => entry.offset !== undefined)) {
      getLogger().info('[fixTimezone] Finished fixing timezone for files batch');
    }
    yield* written;
  }
}
