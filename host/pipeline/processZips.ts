/**
 * The run request: one run at a time, resumed or fresh, handed to the run loop with a new adapter
 * while the computer is kept awake, its outcome reported when it completed or failed.
 */
import { getLogger } from '../../common/logger.js';
import { pipelineCore } from '../../engine/pipeline/pipelineCore.js';
import type { PipelineRequest, PipelineResult } from '../../engine/pipeline/pipelineRequest.js';
import { processingStore } from '../../engine/processingState/index.js';
import type { InputItem, RunConfig, RunRow, RunState } from '../../engine/runTypes.js';
import { findRunsByOutputDir, getRun } from '../../engine/store/index.js';
import { translate } from '../../locales/host/index.js';
import { pipelineControl, runActiveFlag } from './runControl.js';
import type { ProcessZipsRequest, ProcessZipsResult } from './runRequestTypes.js';
import type { RunServices } from './runServices.js';

/** A retry names its run's folder; any other folder would be written into and its ".json" files deleted. */
export class UnknownOutputDirError extends Error {
  constructor(outputDir: string) {
    super(`The output folder is not the folder of a known run: ${outputDir}`);
    this.name = 'UnknownOutputDirError';
  }
}

function parsed<T>(text: string | null | undefined): Partial<T> {
  return text ? (JSON.parse(text) as Partial<T>) : {};
}

/**
 * The stored run a request may resume, or nothing: one that is neither completed nor archived. A run
 * whose timezone offset was never settled resumes too; nothing it wrote depends on one.
 */
function resumableRun(runId: unknown): RunRow | undefined {
  if (typeof runId !== 'string') return undefined;
  const row = getRun(runId);
  return row && row.status !== 'completed' && !row.isArchived ? row : undefined;
}

/** What the run loop is asked: a resumed run's own inputs and folder, else the request's. */
function pipelineRequestFor(request: ProcessZipsRequest): PipelineRequest {
  const row = resumableRun(request.runId);
  if (row) {
    const config = parsed<RunConfig>(row.config);
    const state = parsed<RunState>(row.state);
    return {
      zips: config.zips ?? ([] as InputItem[]),
      destination: config.destination ?? '',
      numFilesInZips: config.numFilesInZips ?? 0,
      runId: row.id,
      ...(state.outputDir ? { outputDir: state.outputDir } : {}),
      resumeOnly: true,
    };
  }
  const outputDir = request.outputDir;
  if (outputDir !== undefined && outputDir !== null && outputDir !== '') {
    if (typeof outputDir !== 'string' || findRunsByOutputDir(outputDir).length === 0) throw new UnknownOutputDirError(String(outputDir));
  }
  return {
    zips: request.zips,
    destination: request.destination,
    numFilesInZips: request.numFilesInZips,
    ...(outputDir ? { outputDir } : {}),
    resumeOnly: false,
  };
}

function answerOf(result: PipelineResult): ProcessZipsResult {
  return {
    numFilesInZips: result.numFilesInZips,
    numFilesProcessed: result.numFilesProcessed,
    numFilesWithTz: processingStore.getState().tzProgress,
    destination: result.destination,
    runId: result.runId,
    status: result.status,
    counts: result.counts,
  };
}

export async function processZips(request: ProcessZipsRequest, services: RunServices): Promise<ProcessZipsResult> {
  const logger = getLogger();
  logger.info('[main: process-zips]', request);
  const pipelineRequest = pipelineRequestFor(request);
  const adapter = services.createAdapter();
  const blocker = await services.startPowerSaveBlocker();
  let result: PipelineResult;
  try {
    result = await pipelineCore(pipelineRequest, adapter, pipelineControl);
  } finally {
    await services.stopPowerSaveBlocker(blocker);
  }
  const answer = answerOf(result);
  if (result.status === 'completed' || result.status === 'failed') {
    const msToFirstResult = adapter.msToFirstResult;
    try {
      await services.reportOutcome(result.runId, result.status, result.counts, {
        ...(result.errorClass ? { errorClass: result.errorClass } : {}),
        ...(msToFirstResult !== null ? { msToFirstResult } : {}),
      });
    } catch (error) {
      logger.warn('[main: process-zips] Outcome report failed:', error);
    }
  }
  console.log('[main: process-zips] result', answer);
  return answer;
}

/** The `process_zips_pipeline` request: refused at once while another run request is active. */
export async function processZipsPipeline(request: ProcessZipsRequest, services: RunServices): Promise<ProcessZipsResult> {
  // Tested and set before the first wait, so that two requests arriving together cannot both start.
  if (runActiveFlag.active) throw new Error(translate('processing.runAlreadyActive'));
  runActiveFlag.active = true;
  try {
    return await processZips(request, services);
  } finally {
    runActiveFlag.active = false;
  }
}
