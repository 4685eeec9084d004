import { getLogger } from '../../common/logger.js';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import type { ResultRecord } from '../runTypes.js';
import { clearPendingRenames, inOneTransaction } from '../store/index.js';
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
 * Writes records slice by slice of 20, each with its own offset: the writes of a slice (a failed
 * one is filed into Errors), then name restores and file times of the written ones, then the
 * results of the whole slice in slice order and at once, then the written records are yielded in
 * slice order. A slice starts only after the one before it was yielded. So what a run has recorded
 * is always a whole number of slices of the records in their order, which a resume goes on from.
 */
export async function* writeSlices(entries: readonly OffsetRecord[], context: PipelineContext, state: WriterState): AsyncGenerator<PipelineRecord> {
  for (let start = 0; start < entries.length; start += UPDATE_BATCH_SIZE) {
    const slice = entries.slice(start, start + UPDATE_BATCH_SIZE);
    // Names the file-type check changed: their notes go once the slice's results are recorded.
    const renamed = slice.flatMap(({ record }) => (record.renamedFrom ? [record.renamedFrom] : []));
    const outcomes = await mapWithConcurrency(slice, ({ record, offset }) => updateMetadata(record, context, offset, state), {
      concurrency: WRITE_CONCURRENCY,
    });
    const written: PipelineRecord[] = [];
    outcomes.forEach((outcome, index) => {
      if (!('written' in outcome)) return;
      const times = state.creationDates.get(slice[index].record);
      // A plugin's retry wrote its own record: it is the same file, with the same times.
      if (outcome.written !== slice[index].record && times) state.creationDates.set(outcome.written, times);
      written.push(outcome.written);
    });
    if (written.length > 0) {
      await restoreOriginalFilenames(written);
      await applyCreationTimes(written, state.creationDates, state.setFileTimes);
    }
    const results = outcomes.flatMap((outcome): ResultRecord[] => {
      if ('filed' in outcome) return [outcome.filed];
      const result = state.completedResults.get(outcome.written);
      // Taken after the name restore: the result names where the file now is.
      return result ? [{ ...result, destPath: outcome.written.destname }] : [];
    });
    // One transaction: a crash leaves the whole slice recorded, with its resume point and without
    // its rename notes, or none of it.
    inOneTransaction(() => {
      for (const result of results) handToRecorder(context, result);
      if (context.runId && renamed.length > 0) clearPendingRenames(context.runId, renamed);
      state.sliceRecorded(slice[slice.length - 1].record);
    });
    // A filed file is done too; the written ones count as they leave the stage.
    outcomes.forEach((outcome, index) => {
      if ('filed' in outcome) context.updateProgress(slice[index].record);
    });
    if (written.length === 0) continue;
    if (context.isTimezoneEnabled && slice.some((entry) => entry.offset !== undefined)) {
      getLogger().info('[fixTimezone] Finished fixing timezone for files batch');
    }
    yield* written;
  }
}
