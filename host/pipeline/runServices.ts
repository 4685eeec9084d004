/** What a run request needs besides the engine: the adapter of a run, the power-save blocker and the outcome report. */
import type { PipelineCounts } from '../../engine/pipeline/pipelineRequest.js';
import type { PipelineAdapter } from '../../engine/pipeline/types.js';
import type { OutcomeExtras } from '../tracking/index.js';

/** A run's adapter, and when its first result came after the run's id was confirmed. */
export interface RunAdapter extends PipelineAdapter {
  readonly msToFirstResult: number | null;
}

export type ReportedStatus = 'completed' | 'failed';

export interface RunServices {
  createAdapter(): RunAdapter;
  /** Keeps the computer from suspending; null when no blocker could be started. */
  startPowerSaveBlocker(): Promise<number | null>;
  stopPowerSaveBlocker(id: number | null): Promise<void>;
  /** Reports a completed or failed run to the tracking service (`Tracking.reportOutcome`); its answer is not used. */
  reportOutcome(runId: string, status: ReportedStatus, counts: PipelineCounts, extras: OutcomeExtras): Promise<unknown>;
}
