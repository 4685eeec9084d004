/** Pause, cancel and the active run: the requests that reach a run while its own request waits. */
import { getLogger } from '../../common/logger.js';
import type { RunState } from '../../engine/runTypes.js';
import { getRun } from '../../engine/store/index.js';
import { getActiveRunId } from './activeRun.js';
import { pipelineControl } from './runControl.js';
import type { ActiveRun } from './runRequestTypes.js';

/** Asks the running run to pause; true also when no run listens. */
export function pausePipeline(): true {
  getLogger().info('[main] Pause pipeline requested');
  pipelineControl.emitPause();
  return true;
}

/** Whether a run that was not admitted yet accepted the cancel. */
export function cancelPipeline(): boolean {
  getLogger().info('[main] Cancel pipeline requested');
  return pipelineControl.emitCancel();
}

export function getActiveRun(): ActiveRun | null {
  const runId = getActiveRunId();
  if (runId === null) return null;
  const state = getRun(runId)?.state;
  const outputDir = state ? (JSON.parse(state) as RunState).outputDir : undefined;
  return { runId, outputDir: typeof outputDir === 'string' && outputDir !== '' ? outputDir : null };
}
