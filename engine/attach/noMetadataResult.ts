import path from 'node:path';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import type { ResultRecord } from '../runTypes.js';

export const DEFAULT_CHAIN_KEY = 'default';

/** The chain a record is filed under: its own, else the one the run is in. */
export function chainKeyFor(record: Pick<PipelineRecord, 'chainKey'>, context: Pick<PipelineContext, 'currentChainKey'>): string {
  return record.chainKey || context.currentChainKey || DEFAULT_CHAIN_KEY;
}

/**
 * The file's path below its chain folder in Completed, "/" between segments on every platform. A
 * file outside that folder (which extraction never makes) is known by its name alone.
 */
export function relativePathInChain(destname: string, completedDir: string, chainKey: string): string {
  const relative = path.relative(path.join(completedDir, chainKey), destname);
  const outside = relative === '' || relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative);
  return (outside ? path.basename(destname) : relative).split(path.sep).join('/');
}

/** A "no_metadata" result for a file that now lies at destPath. */
export function noMetadataResult(record: PipelineRecord, chainKey: string, relativePath: string, destPath: string): ResultRecord {
  const result: ResultRecord = { category: 'no_metadata', chainKey, relativePath, filename: record.filename, destPath };
  if (record.inputFilename !== undefined && record.inputFilename !== record.filename) result.sourceFilename = record.inputFilename;
  if (record.size !== undefined) result.size = record.size;
  return result;
}
