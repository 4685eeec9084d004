import { getLogger } from '../../common/logger.js';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import { TimezoneResolver, UPDATE_BATCH_SIZE } from '../timezone/index.js';
import { setCreationDates } from './creationDates.js';
import { logDebug } from '../../common/logger.js';
import { fixTimezoneBatch } from './fixTimezoneBatch.js';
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
 * them back in groups of one offset.
 */
export async function* updateMetadataAndTimezone(
  records: AsyncIterable<PipelineRecord>,
  context: PipelineContext,
  options: WriterOptions = {},
): AsyncGenerator<PipelineRecord> {
  const stream = readAhead(records, READ_AHEAD_SIZE);
  const state = createWriterState(options);
  const isTimezoneEnabled = context.isTimezoneEnabled;
  const tag = isTimezoneEnabled ? '[UpdateMetadataStage TZ]' : '[UpdateMetadataStage]';
  const writeBatch = (batch: PipelineRecord[], offset: number | undefined) => fixTimezoneBatch(batch, offset, context, state);
  const resolver = isTimezoneEnabled ? new TimezoneResolver(context, writeBatch) : undefined;
  let batch: PipelineRecord[] = [];
  let errored: PipelineRecord[] = [];
  let erroredChain: string | undefined;

  const fileErrored = async (): Promise<void> => {
    const waiting = errored;
    errored = [];
    await processErroredRecords(waiting, context);
  };

  for await (const record of stream) {
    logDebug(`${tag} Processing record: ${record.filename}, fix=${record.fix}, hasRecordResult=${typeof context.recordResult === 'function'}`);
    const chain = record.chainKey ?? context.currentChainKey;
    // Errored files of a chain are filed before the next chain's files are handled.
    if (errored.length > 0 && chain !== erroredChain) await fileErrored();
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

  if (resolver) yield* resolver.finish();
  else yield* writeBatch(batch, undefined);
  if (errored.length > 0) {
    getLogger().info(`${tag} Processing ${errored.length} errored records at end of pipeline`);
    await fileErrored();
  }
}
