import path from 'node:path';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import type { ResultRecord } from '../runTypes.js';

/** The fields that say which file a result is about, the same for its completed and error result. */
export type ResultIdentity = Pick<ResultRecord, 'chainKey' | 'relativePath' | 'filename' | 'sourceFilename' | 'size'>;

/** The record's chain: its own, else the chain being processed, else "default". */
export function resultChain(record: PipelineRecord, context: Pick<PipelineContext, 'currentChainKey'>): string {
  return record.chainKey ?? context.currentChainKey ?? 'default';
}

/**
 * chainKey, relativePath (below the chain's folder in Completed, "/" between segments on every
 * platform; the base name for a file outside it), filename, sourceFilename (only when the input's
 * own name differs) and size.
 */
export function resultIdentity(record: PipelineRecord, context: Pick<PipelineContext, 'currentChainKey' | 'destDir'>): ResultIdentity {
  const chainKey = resultChain(record, context);
  const chainFolder = path.resolve(context.destDir, chainKey) + path.sep;
  const destname = path.resolve(record.destname);
  const relativePath = destname.startsWith(chainFolder)
    ? destname.slice(chainFolder.length).split(path.sep).join('/')
    : path.basename(record.destname);
  const identity: ResultIdentity = { chainKey, relativePath, filename: record.filename };
  if (record.inputFilename !== undefined && record.inputFilename !== record.filename) identity.sourceFilename = record.inputFilename;
  if (record.size !== undefined) identity.size = record.size;
  return identity;
}
