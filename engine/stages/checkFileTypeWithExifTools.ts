import { mapWithConcurrency } from '../concurrency/mapWithConcurrency.js';
import type { PipelineRecord } from '../pipeline/types.js';
import { checkFileType } from './checkFileType.js';
import { inBatches } from './inBatches.js';

/** Records collected before their checks start. */
export const FILE_TYPE_BATCH_SIZE = 20;
/** Checks (and renames) of one batch running at once. */
export const FILE_TYPE_CONCURRENCY = 5;

/** Renames files to the extension of their real type, 20 records at a time, 5 checks at once; order is kept. */
export async function* checkFileTypeWithExifTools(records: AsyncIterable<PipelineRecord>): AsyncGenerator<PipelineRecord> {
  for await (const batch of inBatches(records, FILE_TYPE_BATCH_SIZE)) {
    yield* await mapWithConcurrency(batch, (record) => checkFileType(record), { concurrency: FILE_TYPE_CONCURRENCY });
  }
}
