/** Whether a request with a run id resumes that run, starts fresh under that id, or starts fresh under a new one. */
import { getLogger } from '../../common/logger.js';
import { translate } from '../../locales/host/translate.js';
import { logRecoveryEvent } from '../exiftool/index.js';
import type { RunState } from '../runTypes.js';
import {
  getResultCounts,
  getRun,
  resultsLookup,
  runOptions,
  setRunStatus,
  type ResultsLookup,
} from '../store/index.js';
import type { RunOptions } from './types.js';

export interface ResumeDecision {
  runId: string;
  /** True when the stored run goes on; its status is "running" again. */
  resumed: boolean;
  options: RunOptions;
  /** The stored state of a resumed run; empty otherwise. */
  state: RunState;
  resumeFromChain?: string;
  initialLastTzOffset: number | null;
  lookup?: ResultsLookup;
}

export class ResumeUnavailableError extends Error {
  override readonly name = 'ResumeUnavailableError';

  constructor() {
    super(translate('processing.resumeUnavailable'));
  }
}

function fresh(runId: string, options: RunOptions): ResumeDecision {
  return { runId, resumed: false, options, state: {}, initialLastTzOffset: null };
}

export function decideResume(runId: string, resumeOnly: boolean, currentOptions: RunOptions): ResumeDecision {
  const logger = getLogger();
  const row = getRun(runId);
  if (!row) {
    if (resumeOnly) throw new ResumeUnavailableError();
    logger.warn(`[main] Run ${runId} not found, starting fresh`);
    return fresh(runId, currentOptions);
  }
  if (resumeOnly && (row.status === 'completed' || row.isArchived === 1)) throw new ResumeUnavailableError();

  logger.info(`[main] Resuming run ${runId}`);
  const state = (row.state ? JSON.parse(row.state) : {}) as RunState | null;
  const stored: RunState = state && typeof state === 'object' ? state : {};
  const resumeFromChain = typeof stored.lastChainKey === 'string' ? stored.lastChainKey : undefined;
  // A run that used the computer's zone had no position so far: its resume takes that zone again
  // at each photo's own time rather than carry one photo's offset to all.
  const carried = typeof stored.lastTzOffset === 'number' && stored.lastTzSource !== 'system-default';
  const initialLastTzOffset = carried ? (stored.lastTzOffset as number) : null;

  // A run whose offset was never settled (paused before any file was written) resumes with no
  // offset carried over: nothing it wrote depends on one.
  const options = runOptions(row, currentOptions);
  logger.info(`[main] Resuming with the run's options: ${JSON.stringify(options)}`);
  const lookup = resultsLookup(runId);
  logRecoveryEvent('resume_started', { runId, recordedResults: getResultCounts(runId).total });
  setRunStatus(runId, 'running');
  return { runId, resumed: true, options, state: stored, resumeFromChain, initialLastTzOffset, lookup };
}
