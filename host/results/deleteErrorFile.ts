/**
 * Deletes a file that a run filed under Errors, and only such a file: the path must be the
 * destPath of an error row, and lie inside that row's own run's Errors folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { ERRORS_FOLDER } from '../../engine/pipeline/pipelineCore.js';
import type { RunState } from '../../engine/runTypes.js';
import { findErrorRunForDest, getRun } from '../../engine/store/index.js';
import { RESULTS_LOG_TAG } from './logTag.js';

function outputDirOf(runId: string): string | undefined {
  const row = getRun(runId);
  if (!row?.state) return undefined;
  let state: RunState;
  try {
    state = JSON.parse(row.state) as RunState;
  } catch {
    return undefined;
  }
  return typeof state.outputDir === 'string' && state.outputDir !== '' ? state.outputDir : undefined;
}

function isFile(filePath: string): boolean {
  try {
    return fs.lstatSync(filePath).isFile();
  } catch {
    return false;
  }
}

/** True when the file was deleted; false, without an error, for every path it may not delete. */
export function deleteErrorFile(filePath: unknown): boolean {
  if (typeof filePath !== 'string' || filePath === '') return false;
  const runId = findErrorRunForDest(filePath);
  if (runId === undefined) return false;
  const outputDir = outputDirOf(runId);
  if (outputDir === undefined) return false;
  const errorsFolder = path.resolve(outputDir, ERRORS_FOLDER) + path.sep;
  if (!path.resolve(filePath).startsWith(errorsFolder) || !isFile(filePath)) return false;
  getLogger().info(`${RESULTS_LOG_TAG} delete_error_file: ${filePath}`);
  // Only the file: its result row stays, and so does the sidecar written beside it.
  fs.unlinkSync(filePath);
  return true;
}
