import fs from 'node:fs/promises';
import { getLogger } from '../../common/logger.js';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import type { ResultDetails, ResultRecord } from '../runTypes.js';
import { moveRecordToDirectory, restoreConvertedNames } from '../runFolder/index.js';
import { resultIdentity } from './resultIdentity.js';

export type ErrorFilingContext = Pick<PipelineContext, 'destDir' | 'errDir' | 'currentChainKey'>;

export interface ErrorFiling {
  /** Who files it, as the log lines name it ("updateMetadata", "processErroredRecords"). */
  logTag: string;
  details: ResultDetails;
  /** Log an info line for a successful move too. */
  logMove?: boolean;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function existingPath(filePath: string): Promise<string | undefined> {
  try {
    await fs.lstat(filePath);
    return filePath;
  } catch {
    return undefined;
  }
}

/**
 * Moves the record's file from Completed into Errors at the same place below the chain, under its
 * input's name (a name the file-type check gave it for the write goes first), writes its manifest
 * beside it as "<file>.json", and answers the "error" result for the caller to record. A failed
 * move is logged and the result then names where the file still is, so the result never points at
 * a file that is not there.
 */
export async function fileIntoErrors(record: PipelineRecord, context: ErrorFilingContext, filing: ErrorFiling): Promise<ResultRecord> {
  if (record.renamedFrom) await restoreConvertedNames([record]);
  const identity = resultIdentity(record, context);
  let destPath: string | undefined;
  try {
    destPath = await moveRecordToDirectory({
      sourceFilePath: record.destname,
      targetRootFolder: context.errDir,
      baseSourcePathForStructure: context.destDir,
      manifestContent: record.manifest,
    });
    if (filing.logMove) getLogger().info(`[${filing.logTag}] Moved errored file to error folder: ${record.destname}`);
  } catch (error) {
    getLogger().error(`[${filing.logTag}] Critical: Failed to move ${record.destname} to error folder: ${messageOf(error)}`);
    destPath = await existingPath(record.destname);
  }
  return {
    category: 'error',
    ...identity,
    ...(destPath === undefined ? {} : { destPath }),
    extended: filing.details,
  };
}
