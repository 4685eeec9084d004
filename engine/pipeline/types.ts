/**
 * The contracts every stage of a run shares: the record that flows through the stages, the per-run
 * context, the stage signature, the adapter through which the run talks to its host, and the hooks
 * through which plugins take part. The host implements the adapter and the hooks.
 */
import type { ExifToolPool } from '../exiftool/index.js';
import type { CoverageReport, PreflightReview } from '../preflight/types.js';
import type { InputItem, ResultRecord } from '../runTypes.js';

export type RecordErrorStage = 'addMetadataFromExiftool' | 'attachManifest' | 'checkFileType' | (string & {});

export interface RecordError {
  message: string;
  stage: RecordErrorStage;
}

/** A parsed sidecar: Google's JSON, kept as read (the type check adds fields to it). */
export type Manifest = Record<string, unknown>;

/** One file on its way through the stages; each stage only adds or changes its own fields. */
export interface PipelineRecord {
  chainKey?: string;
  /** The entry's name in its archive, or the file's absolute path for folder inputs. */
  filename: string;
  /** The input's own name; kept when a plugin replaces the record. */
  inputFilename?: string;
  /** The file's path in the run folder (under Completed until it is filed elsewhere). */
  destname: string;
  /** "timezone" on photos: only records that carry it are written. */
  fix?: string;
  size?: number;
  sidecarText?: string;
  detectedMetadata?: { metadata: Record<string, string> };
  manifest?: Manifest;
  matchedJsonPath?: string;
  renamedFrom?: string;
  error?: RecordError;
  detectedTimezone?: string;
  detectedTzOffsetHours?: number;
  tzSource?: string;
  preserveConvertedFilename?: boolean;
  pluginDescription?: string;
  /**
   * When the file was last changed in its input (the archive entry's time, the folder file's), in
   * ms since 1970: its file times when its sidecar names none, instead of the time of the run.
   */
  sourceModifiedMs?: number;
}

export interface RunOptions {
  isTimezoneEnabled: boolean;
  isGpsEnabled: boolean;
  isFilesWithoutMetadataEnabled: boolean;
}

/** The per-run record every stage reads. */
export interface PipelineContext {
  rootDir: string;
  destDir: string;
  errDir: string;
  /** Present only when the "Files Without Metadata" option is on. */
  noMetadataDir?: string;
  pool: ExifToolPool;
  progressTracker: { count: number };
  updateProgress(record: PipelineRecord): void;
  ensureDirExists(folder: string): Promise<void>;
  isTimezoneEnabled: boolean;
  isGpsEnabled: boolean;
  runId: string;
  resumeFromChain?: string;
  initialLastTzOffset?: number | null;
  /** Only on a resumed run: the input names already recorded in that chain. */
  processedFilesFor?(chainKey: string): Set<string> | undefined;
  recordResult(result: ResultRecord): Promise<void>;
  pipelineHooks?: PipelineHooks;
  currentChainKey?: string;
  pauseRequested: boolean;
  earlyStopRequested: boolean;
}

/** A stage takes the stream of the stage before it and yields records for the next. */
export type Stage = (records: AsyncIterable<PipelineRecord>, context: PipelineContext) => AsyncIterable<PipelineRecord>;

/** The first stage turns the run's inputs into records. */
export type InputStage = (inputs: InputItem[], context: PipelineContext) => AsyncIterable<PipelineRecord>;

export type Phase = 'initial' | 'progress' | 'paused' | 'done' | 'error';

export interface PhaseInfo {
  title?: string;
  progress?: number;
  etaMs?: number | null;
  error?: string;
  preflightNumFiles?: number;
  preflightTotalSize?: number;
  zipTotal?: number;
  /** Set while inputs are indexed and checked before admission. */
  isPreflight?: boolean;
}

export interface AdapterLogger {
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error?(...values: unknown[]): void;
}

export interface OutputLoggingInfo {
  isResume: boolean;
  preflightFileCount: number;
  preflightTotalBytes: number;
}

/** How the run loop talks to its host. Optional operations may be missing; the loop then skips the step. */
export interface PipelineAdapter {
  logger: AdapterLogger;
  getOptions(): RunOptions;
  confirmDiskSpace(destination: string, bytesNeeded: number): Promise<boolean>;
  confirmZipInFolderWarning(folderPath: string): Promise<boolean>;
  reviewInputs?(review: PreflightReview, coverage: CoverageReport): Promise<boolean>;
  onPhaseChange(phase: Phase, info?: PhaseInfo): void;
  onProgress(processedCount: number, fileCount: number, etaMs: number | null): void;
  onRunIdConfirmed?(runId: string): void;
  recordResult?(result: ResultRecord, context: PipelineContext): Promise<void>;
  startOutputLogging?(runFolder: string, info: OutputLoggingInfo): Promise<void>;
  stopOutputLogging?(): Promise<void>;
  flushLogs?(): Promise<void>;
  pipelineHooks?: PipelineHooks;
  onCleanup?(): void;
}

export interface AfterRunSummary {
  completed: number;
  errors: number;
  noMetadata: number;
  stoppedEarly: boolean;
}

/** The answer of the plugins' error hook for a file whose metadata write failed. */
export interface ErrorHookDecision {
  action: 'retry' | 'abort' | 'continue' | (string & {});
  record?: PipelineRecord;
}

/** The extension points the engine fires; the plugin system implements them. */
export interface PipelineHooks {
  executeBeforeRun(context: PipelineContext, totalFiles: number): Promise<void>;
  executeAfterRun(context: PipelineContext, summary: AfterRunSummary): Promise<void>;
  executeOnError(record: PipelineRecord, error: unknown, stage: string, context: PipelineContext): Promise<ErrorHookDecision>;
  executeOnResult(result: ResultRecord, context: PipelineContext): Promise<void>;
}
