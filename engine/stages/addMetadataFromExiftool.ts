import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import { inBatches } from './inBatches.js';
import { readMetadataBatch } from './readMetadataBatch.js';

/** Records collected before the read commands of a batch start. */
export const READ_BATCH_SIZE = 20;
/** Records per ExifTool read command; a batch runs up to four commands at once. */
export const READ_CHUNK_SIZE = 5;
/** Batches whose reads run at once: the next batch is read while the one before is handed on. */
export const READ_BATCHES_IN_FLIGHT = 2;

export interface ReadStageOptions {
  /** Batches read at once; default `READ_BATCHES_IN_FLIGHT`, 1 reads one batch at a time. */
  batchesInFlight?: number;
}

/** Starts the four commands of one batch; the answer never fails (a failed read leaves its records without metadata). */
function readBatch(batch: PipelineRecord[], context: Pick<PipelineContext, 'pool'>): Promise<PipelineRecord[][]> {
  const chunks: PipelineRecord[][] = [];
  for (let start = 0; start < batch.length; start += READ_CHUNK_SIZE) chunks.push(batch.slice(start, start + READ_CHUNK_SIZE));
  return Promise.all(chunks.map((chunk) => readMetadataBatch(chunk, context)));
}

/**
 * Adds the embedded tags ExifTool reports (`detectedMetadata`) to every record, 20 at a time as four
 * parallel commands of 5, with the next batch's commands running while a batch is handed on.
 * Records keep their order, except that a chunk's error records move to its end. A failed read
 * never stops the run: those records go on without metadata. Closed early, the stage waits for the
 * reads it started, so none outlives it.
 */
export async function* addMetadataFromExiftool(
  records: AsyncIterable<PipelineRecord>,
  context: Pick<PipelineContext, 'pool'>,
  options: ReadStageOptions = {},
): AsyncGenerator<PipelineRecord> {
  const inFlightLimit = Math.max(1, Math.floor(options.batchesInFlight ?? READ_BATCHES_IN_FLIGHT));
  const inFlight: Promise<PipelineRecord[][]>[] = [];
  try {
    for await (const batch of inBatches(records, READ_BATCH_SIZE)) {
      inFlight.push(readBatch(batch, context));
      if (inFlight.length < inFlightLimit) continue;
      for (const chunk of await (inFlight.shift() as Promise<PipelineRecord[][]>)) yield* chunk;
    }
    while (inFlight.length > 0) {
      for (const chunk of await (inFlight.shift() as Promise<PipelineRecord[][]>)) yield* chunk;
    }
  } finally {
    await Promise.allSettled(inFlight);
  }
}
