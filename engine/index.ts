// The engine's door: what the host and other outside callers use, re-exported from each folder.
export {
  computeCoverage,
  mergeTakeoutFolders,
  findTakeoutFolderGroups,
  buildPreflightReview,
  preflightMatchLine,
  type CoverageReport,
  type KeptApartPair,
  type PreflightDecision,
  type PreflightGroup,
  type PreflightGroupInput,
  type PreflightRelation,
  type PreflightReview,
  type TakeoutFolderMerge,
} from './preflight/index.js';
export { pipelineCore, type PipelineCoreOptions } from './pipeline/pipelineCore.js';
export { PipelineControl, type CancelAnswer, type PipelineControlEvent } from './pipeline/PipelineControl.js';
export { PipelineCanceledError } from './pipeline/errors.js';
export type { PipelineCounts, PipelineRequest, PipelineResult, PipelineStatus } from './pipeline/pipelineRequest.js';
export type {
  AfterRunSummary,
  ErrorHookDecision,
  OutputLoggingInfo,
  Phase,
  PhaseInfo,
  PipelineAdapter,
  PipelineContext,
  PipelineHooks,
  PipelineRecord,
  RunOptions,
} from './pipeline/types.js';
export {
  indexInputs,
  processInput,
  groupInputsIntoChains,
  assignDistinctChainKeys,
  chainKeyOf,
  compareInChainOrder,
  sanitizeRelativePath,
  isSidecarJson,
  type IndexInputsOptions,
  type IndexedInputs,
  type IndexingAdapter,
} from './inputs/index.js';
export { updateMetadataAndTimezone, buildMetadataTagArgs, PipelineAbortedByPluginError, type FileTimesSetter, type WriterOptions } from './writer/index.js';
export { ExifToolPool, ExifToolArgumentError, setDefaultExiftoolPath, setExiftoolLogger, type ExifToolPoolOptions, type ExifToolResult } from './exiftool/index.js';
export { getDb, type RunDatabase } from './store/index.js';
export type { InputItem, ResultCategory, ResultDetails, ResultRecord } from './runTypes.js';
export { processingStore, initialProcessingState, validateStatePatch, type ProcessingState, type ProcessingStore } from './processingState/index.js';
export { logQuitSummary } from './watchdog/index.js';
export { getFolderInfo, type FolderInfo } from './runFolder/index.js';
