// Runs through the host: the run requests, pause and cancel, the active run, and retries.
export { processZips, processZipsPipeline, UnknownOutputDirError } from './processZips.js';
export { pausePipeline, cancelPipeline, getActiveRun } from './pipelineRequests.js';
export { prepareRetry, RETRYING_FOLDER } from './prepareRetry.js';
export { deleteRunsRequest, archiveRunsRequest } from './runsRequests.js';
export { registerPipelineHandlers, registerRunsHandlers, type RunHandlerContext } from './registerRunHandlers.js';
export { runActiveFlag, pipelineControl, RUN_ACTIVE_REFUSAL, RunActiveError } from './runControl.js';
export { getActiveRunId, setActiveRunId } from './activeRun.js';
export type { ActiveRun, PrepareRetryAnswer, ProcessZipsRequest, ProcessZipsResult, RetryConfig } from './runRequestTypes.js';
export type { ReportedStatus, RunAdapter, RunServices } from './runServices.js';
export { HostAdapter, DISK_WIGGLE_FACTOR, RESULTS_NOTICE_MS, type HostAdapterContext, type OutputLogging } from './HostAdapter.js';
export { hostRunServices } from './hostRunServices.js';
export { showMessage, askUser, confirmPreflightReview, usableMainWindow, type QuestionContext } from './hostQuestions.js';
export { awaitWindowAnswer, onAnswerMessage, registerAnswerListener, pendingQuestionCount } from './windowQuestions.js';
export { phaseChanges, PROCESSING_FILES_TITLE, type StateChange, type StateChangeDescription } from './phaseChanges.js';
export { coverageQuestion, diskSpaceQuestion, zipInFolderQuestion } from './engineQuestions.js';
export { sectionsAsDetail, type MessageBoxRequest, type MessageBoxSection } from './messageBoxRequest.js';
