// Runs through the host: the run requests, pause and cancel, the active run, and retries.
export { processZips, processZipsPipeline, UnknownOutputDirError } from './processZips.js';
export { pausePipeline, cancelPipeline, getActiveRun } from './pipelineRequests.js';
export { prepareRetry, RETRYING_FOLDER } from './prepareRetry.js';
export { deleteRunsRequest, archiveRunsRequest } from './runsRequests.js';
export { registerPipelineHandlers, registerRunsHandlers, type RunHandlerContext } from './registerRunHandlers.js';
export { runActiveFlag, pipelineControl, RUN_ACTIVE_REFUSAL, RunActiveError } from './runControl.js';
export { getActiveRunId, setActiveRunId } from './activeRun.js';
export type { ActiveRun, PrepareRetryAnswer, ProcessZipsRequest, ProcessZipsResult, RetryConfig } from './runRequestTypes.js';
export type { OutcomeExtras, ReportedStatus, RunAdapter, RunServices } from './runServices.js';
