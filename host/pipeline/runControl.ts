/**
 * The module state of the run requests, one per host process: the flag that lets one run request
 * in at a time, and the control channel through which pause and cancel reach the running run.
 */
import { PipelineControl } from '../../engine/pipeline/PipelineControl.js';

/** Set from the moment a run request is accepted until its answer is ready. */
export const runActiveFlag = { active: false };

export const pipelineControl = new PipelineControl();

/** The answer of a run-changing request that came while an export was running. */
export const RUN_ACTIVE_REFUSAL = 'An export is running. Try again when it has finished or is paused.';

export class RunActiveError extends Error {
  constructor() {
    super(RUN_ACTIVE_REFUSAL);
    this.name = 'RunActiveError';
  }
}
