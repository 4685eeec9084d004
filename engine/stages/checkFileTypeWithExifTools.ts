import { mapWithConcurrency } from '../concurrency/mapWithConcurrency.js';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import { restoreConvertedNames } from '../runFolder/index.js';
import { checkFileType } from './checkFileType.js';
import { inBatches } from './inBatches.js';

/** Records collected before their checks start. */
export const FILE_TYPE_BATCH_SIZE = 20;
/** Checks (and renames) of one batch running at once. */
export const FILE_TYPE_CONCURRENCY = 5;

/**
 * Renames files to the extension of their real type, 20 records at a time, 5 checks at once; order
 * is kept. Closed early (a pause), it gives the renamed files of its batch that it had not passed on
 * yet their names back; the writer does the same for the records it holds.
 */
export async function* checkFileTypeWithExifTools(
  records: AsyncIterable<PipelineRecord>,
  context?: Pick<PipelineContext, 'runId'>,
): AsyncGenerator<PipelineRecord> {
  let notPassedOn: PipelineRecord[] = [];
  let closedEarly = true;
  try {
    for await (const collected of inBatches(records, FILE_TYPE_BATCH_SIZE)) {
      notPassedOn = await mapWithConcurrency(collected, (record) => checkFileType(record, context?.runId), { concurrency: FILE_TYPE_CONCURRENCY });
      while (notPassedOn.length > 0) yield notPassedOn.shift() as PipelineRecord;
    }
    closedEarly = false;
  } catch (error) {
    closedEarly = false;
    throw error;
  } finally {
    if (closedEarly) await restoreConvertedNames(notPassedOn);
  }
}
