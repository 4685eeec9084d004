export { isResumable } from './isResumable.js';
export { isRunLive, type LiveRun } from './isRunLive.js';
export { parseJsonOrNull } from './parseJsonOrNull.js';
export { resumeLocation, type ResumeLocation, type ResumeRouteState } from './resumeLocation.js';
export type { InputItem, ResumeBlockedReason, RunConfig, RunOptions, RunRow, RunStatus } from '../bridge/records.js';
export { summarizeRun, type RunSummary } from './summarizeRun.js';
