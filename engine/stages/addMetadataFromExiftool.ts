import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import { inBatches } from './inBatches.js';
import { readMetadataBatch } from './readMetadataBatch.js';

/** Records collected before the read commands of a batch start. */
export const READ_BATCH_SIZE = 20;
/** Records per ExifTool read command; a batch runs up to four commands at once. */
export const READ_CHUNK_SIZE = 5;

/**
 * Adds the embedded tags ExifTool reports (`detectedMetadata`) to every record, 20 at a time as four
 * parallel commands of 5. Records keep their order, except that a chunk's error records move to its
 * end. A failed read never stops the run: those records go on without metadata.
 */
export async function* addMetadataFromExiftool(
  records: AsyncIterable<PipelineRecord>,
  context: Pick<PipelineContext, 'pool'>,
): AsyncGenerator<PipelineRecord> {
  for await (const batch of inBatches(records, READ_BATCH_SIZE)) {
    const chunks: PipelineRecord[][] = [];
    for (let start = 0; start < batch.length; start += READ_CHUNK_SIZE) chunks.push(batch.slice(start, start + READ_CHUNK_SIZE));
    const read = await Promise.all(chunks.map((chunk) => readMetadataBatch(chunk, context)));
    for (const chunk of read) yield* chunk;
  }
}
