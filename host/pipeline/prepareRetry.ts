/**
 * Prepares a retry of a run's failed files: its Errors folder becomes "Retrying", and each chain
 * of error results whose folder is there becomes one folder input of the retry. The retry itself
 * is a new run that writes into the same run folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { ERRORS_FOLDER } from '../../engine/pipeline/pipelineCore.js';
import type { InputItem, RunConfig, RunState } from '../../engine/runTypes.js';
import { errorChainSummary, getResultCounts, getRun } from '../../engine/store/index.js';
import { RUN_ACTIVE_REFUSAL, runActiveFlag } from './runControl.js';
import type { PrepareRetryAnswer } from './runRequestTypes.js';

export const RETRYING_FOLDER = 'Retrying';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isDirectory(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

const refused = (error: string): PrepareRetryAnswer => ({ success: false, error });

export function prepareRetry(runId: string): PrepareRetryAnswer {
  // Renaming the live run's Errors folder away would pause it as "destination_missing".
  if (runActiveFlag.active) return refused(RUN_ACTIVE_REFUSAL);
  const logger = getLogger();
  const row = getRun(runId);
  if (!row) return refused('Run not found');
  const state = (row.state ? JSON.parse(row.state) : {}) as RunState;
  const config = (row.config ? JSON.parse(row.config) : {}) as Partial<RunConfig>;
  const outputDir = state.outputDir;
  if (typeof outputDir !== 'string' || outputDir === '') return refused('Run has no output directory');

  const errorsFolder = path.join(outputDir, ERRORS_FOLDER);
  const retryFolder = path.join(outputDir, RETRYING_FOLDER);
  if (!isDirectory(errorsFolder)) return refused('Errors folder not found');
  if (getResultCounts(runId).error === 0) return refused('No errored files to retry');

  try {
    fs.rmSync(retryFolder, { recursive: true, force: true });
    fs.renameSync(errorsFolder, retryFolder);
    logger.info(`[retry] Moved Errors folder to Retrying: ${retryFolder}`);
  } catch (error) {
    logger.error(`[retry] Failed to move errors folder: ${messageOf(error)}`);
    return refused(`Failed to move errors folder: ${messageOf(error)}`);
  }

  const zips: InputItem[] = [];
  let files = 0;
  for (const chain of errorChainSummary(runId)) {
    const chainFolder = path.join(retryFolder, chain.chainKey);
    if (!isDirectory(chainFolder)) continue;
    zips.push({ type: 'folder', name: chain.chainKey, path: chainFolder, lastModified: Date.now(), size: chain.size, chainKey: chain.chainKey });
    files += chain.files;
  }
  if (zips.length === 0) {
    try {
      fs.renameSync(retryFolder, errorsFolder);
    } catch {
      // the folder stays as "Retrying"; the answer says why nothing can be retried
    }
    return refused('No valid error file sources found');
  }
  return {
    success: true,
    retryConfig: { zips, destination: config.destination ?? '', numFilesInZips: files, originalRunId: runId, outputDir },
  };
}
