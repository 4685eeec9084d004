import { getLogger } from '../../common/logger.js';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import type { ResultRecord } from '../runTypes.js';
import { clearPendingRenames, inOneTransaction } from '../store/index.js';
import { applyCreationTimes } from './applyCreationTimes.js';
import { handToRecorder } from './handToRecorder.js';
import { restoreOriginalFilenames } from './restoreOriginalFilenames.js';
import { settleFailedWrite, writeMetadata, type CommandOutcome, type WriteOutcome } from './updateMetadata.js';
import type { WriterState } from './writerState.js';

/** A record to be written with the offset of the group it came in (none with the timezone option off). */
export interface OffsetRecord {
  record: PipelineRecord;
  offset: number | undefined;
}

interface SliceJob {
  /** The written records, once the slice is recorded; fails with what ended the slice. */
  recorded: Promise<PipelineRecord[]>;
  /** Every write and the recording have ended, however they ended. */
  settled: Promise<unknown>;
}

/**
 * The writer's slices from their writes to their yield. A slice's writes start when it is added and
 * share one limit of writes with the other slices under way, so the next slice's writes take the
 * slots the one before frees instead of the children going idle at the end of each slice. Slices
 * still finish strictly in the order they came: a slice settles its failed writes (plugins, Errors),
 * restores names, sets file times and records its results (with its rename notes cleared and its
 * resume point, in one transaction) only after the slice before it was recorded, and its records
 * are yielded after those of the slice before. What a run has recorded is so always a whole number
 * of slices of the records in their order, which a resume goes on from. A slice after one that
 * failed is not recorded.
 */
export class SliceQueue {
  private readonly jobs: SliceJob[] = [];
  private lastRecorded: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly context: PipelineContext,
    private readonly state: WriterState,
  ) {}

  /** Starts the slice's writes; while more slices than allowed are under way, finishes the oldest and yields its written records. */
  async *add(slice: readonly OffsetRecord[]): AsyncGenerator<PipelineRecord> {
    if (slice.length === 0) return;
    this.jobs.push(this.start(slice));
    while (this.jobs.length >= this.state.slicesInFlight) yield* this.finishOldest();
  }

  /** Finishes every slice under way, in order, yielding their written records. */
  async *drain(): AsyncGenerator<PipelineRecord> {
    while (this.jobs.length > 0) yield* this.finishOldest();
  }

  /**
   * Finishes the slices under way without yielding them (the stage is being closed: a pause, or a
   * failure), in order, and waits until every write of theirs has ended. Fails with the first
   * failure, after all of them settled.
   */
  async settle(): Promise<void> {
    const jobs = this.jobs.splice(0);
    let failure: { error: unknown } | undefined;
    for (const job of jobs) {
      try {
        await job.recorded;
      } catch (error) {
        failure ??= { error };
      }
    }
    await Promise.all(jobs.map((job) => job.settled));
    if (failure) throw failure.error;
  }

  private async *finishOldest(): AsyncGenerator<PipelineRecord> {
    const job = this.jobs.shift() as SliceJob;
    const written = await job.recorded;
    yield* written;
  }

  private start(slice: readonly OffsetRecord[]): SliceJob {
    const { context, state } = this;
    // Names the file-type check changed: their notes go once the slice's results are recorded.
    const renamed = slice.flatMap(({ record }) => (record.renamedFrom ? [record.renamedFrom] : []));
    const commands = slice.map(({ record, offset }) => writeMetadata(record, context, offset, state));
    const recorded = this.finish(slice, renamed, commands, this.lastRecorded);
    this.lastRecorded = recorded;
    // Awaited by whoever finishes the slice; a failure nobody is left to hear is not unhandled.
    recorded.catch(() => undefined);
    return { recorded, settled: Promise.allSettled([...commands, recorded]) };
  }

  private async finish(
    slice: readonly OffsetRecord[],
    renamed: readonly string[],
    commands: Promise<CommandOutcome>[],
    before: Promise<unknown>,
  ): Promise<PipelineRecord[]> {
    const { context, state } = this;
    const commandOutcomes = await Promise.allSettled(commands);
    await before;
    const refused = commandOutcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    if (refused) throw refused.reason;
    // The refused writes go to the plugins and into Errors only now, after the slice before is recorded.
    const settled = await Promise.allSettled(
      commandOutcomes.map(async (outcome): Promise<WriteOutcome> => {
        const command = (outcome as PromiseFulfilledResult<CommandOutcome>).value;
        return 'written' in command ? command : settleFailedWrite(command.failed);
      }),
    );
    const aborted = settled.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    if (aborted) throw aborted.reason;
    const outcomes = settled.map((outcome) => (outcome as PromiseFulfilledResult<WriteOutcome>).value);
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
    if (written.length > 0 && context.isTimezoneEnabled && slice.some((entry) => entry.offset !== undefined)) {
      getLogger().info('[fixTimezone] Finished fixing timezone for files batch');
    }
    return written;
  }
}
