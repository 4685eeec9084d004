import { getLogger } from '../../common/logger.js';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import { TimezoneResolver, UPDATE_BATCH_SIZE } from '../timezone/index.js';
import { restoreConvertedNames } from '../runFolder/index.js';
import { setCreationDates } from './creationDates.js';
import { logDebug } from '../../common/logger.js';
import { fixTimezoneBatch, writeSlices, type OffsetRecord } from './fixTimezoneBatch.js';
import { SliceQueue } from './SliceQueue.js';
import { processErroredRecords } from './processErroredRecords.js';
import { READ_AHEAD_SIZE, readAhead } from './readAhead.js';
import { createWriterState, type WriterOptions } from './writerState.js';

/**
 * The last stage of a run: writes every photo or video that has a sidecar (fix "timezone") with its
 * dates, offsets, description, keywords, people and position, gives back names the file-type check
 * changed, sets file times and records a "completed" result; a failed write goes to Errors. Records
 * that an earlier stage marked with an error are filed into Errors chain by chain. Yields the
 * written records in the order their groups finished; other records leave no trace here.
 *
 * With the timezone option on, the records go through the run's timezone resolution, which hands
 * them back in groups of one offset. The groups are gathered into slices before they are written:
 * where the offset changes from photo to photo (a trip, photos shared by others) each group holds
 * one file, and writing each on its own would leave all but one ExifTool child idle.
 */
export async function* updateMetadataAndTimezone(
  records: AsyncIterable<PipelineRecord>,
  context: PipelineContext,
  options: WriterOptions = {},
): AsyncGenerator<PipelineRecord> {
  // Records renamed to their real type whose earlier names are not given back yet.
  const converted = new Set<PipelineRecord>();
  const stream = readAhead(noteConverted(records, converted), READ_AHEAD_SIZE);
  const state = createWriterState(options);
  const slices = new SliceQueue(context, state);
  const isTimezoneEnabled = context.isTimezoneEnabled;
  const tag = isTimezoneEnabled ? '[UpdateMetadataStage TZ]' : '[UpdateMetadataStage]';
  const writeBatch = (batch: PipelineRecord[], offset: number | undefined) => fixTimezoneBatch(batch, offset, context, slices);
  const gathered: OffsetRecord[] = [];
  const gatherGroup = async function* (group: PipelineRecord[], offset: number): AsyncGenerator<PipelineRecord> {
    getLogger().info(`[fixTimezone] Processing ${group.length} files with timezone offset ${offset}`);
    for (const record of group) gathered.push({ record, offset });
    if (gathered.length < UPDATE_BATCH_SIZE) return;
    // Every whole slice now; the rest waits for the next group.
    yield* writeSlices(gathered.splice(0, gathered.length - (gathered.length % UPDATE_BATCH_SIZE)), slices);
  };
  const resolver = isTimezoneEnabled ? new TimezoneResolver(context, gatherGroup) : undefined;
  if (resolver) state.sliceRecorded = (last) => resolver.noteRecorded(last);
  let batch: PipelineRecord[] = [];
  let errored: PipelineRecord[] = [];
  let erroredChain: string | undefined;

  const fileErrored = async (): Promise<void> => {
    const waiting = errored;
    errored = [];
    await processErroredRecords(waiting, context);
  };

  let closedEarly = true;
  let failed = false;
  try {
    for await (const record of stream) {
      logDebug(`${tag} Processing record: ${record.filename}, fix=${record.fix}, hasRecordResult=${typeof context.recordResult === 'function'}`);
      const chain = record.chainKey ?? context.currentChainKey;
      // Errored files of a chain are filed before the next chain's files are handled, and after
      // the slices under way, whose records came before them.
      if (errored.length > 0 && chain !== erroredChain) {
        yield* slices.drain();
        await fileErrored();
      }
      if (record.error) {
        errored.push(record);
        erroredChain = chain;
        getLogger().info(`${tag} Collecting errored record: ${record.filename}`);
        continue;
      }
      if (record.fix !== 'timezone') {
        logDebug(`${tag} Skipping non-timezone record: ${record.filename}`);
        continue;
      }
      setCreationDates(record, state.creationDates);
      if (resolver) {
        yield* resolver.add(record);
        continue;
      }
      batch.push(record);
      if (batch.length >= UPDATE_BATCH_SIZE) {
        const full = batch;
        batch = [];
        yield* writeBatch(full, undefined);
      }
    }

    if (resolver) {
      yield* resolver.finish();
      yield* writeSlices(gathered.splice(0), slices);
    } else {
      yield* writeBatch(batch, undefined);
    }
    yield* slices.drain();
    if (errored.length > 0) {
      getLogger().info(`${tag} Processing ${errored.length} errored records at end of pipeline`);
      await fileErrored();
    }
    closedEarly = false;
  } catch (error) {
    closedEarly = false;
    failed = true;
    throw error;
  } finally {
    try {
      // Slices under way are finished, also on a pause (recorded, not yielded) and after a
      // failure, so that no write outlives the stage; a failure here counts only when it is the first.
      try {
        await slices.settle();
      } catch (error) {
        if (!failed) throw error;
      }
    } finally {
      // A pause closes the stage with records still waiting for their write: their files get the
      // names back that the file-type check changed (a resume extracts them again under those).
      if (closedEarly) await restoreConvertedNames(converted);
    }
  }
}

/** Passes the records on, keeping those the file-type check renamed until their names are given back. */
async function* noteConverted(records: AsyncIterable<PipelineRecord>, converted: Set<PipelineRecord>): AsyncGenerator<PipelineRecord> {
  for await (const record of records) {
    for (const earlier of converted) if (!earlier.renamedFrom) converted.delete(earlier);
    if (record.renamedFrom) converted.add(record);
    yield record;
  }
}
