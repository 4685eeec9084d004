/**
 * The records that pages exchange with the host, as the pages read them. The host and the engine own
 * the originals; `test/pageRecords.test.ts` checks that what they send fits these. Imports nothing, so
 * that both type checks can read it.
 */

// ---- Processing state ----

export type ProcessingPhase = 'initial' | 'progress' | 'paused' | 'done' | 'error';

/** The host's processing record, mirrored into every window. */
export interface ProcessingState {
  title: string;
  phase: ProcessingPhase;
  /** Whole percent, 0 to 100. */
  progress: number;
  error: string;
  tzProgress: number;
  zipProgress: number;
  /** Bytes. */
  zipTotal: number;
  preflightNumFiles: number;
  /** Bytes. */
  preflightTotalSize: number;
  /** Estimated time left; null while it cannot be estimated. */
  etaMs: number | null;
  isPreflight: boolean;
  isGpsEnabled: boolean;
  isTimezoneEnabled: boolean;
  isFilesWithoutMetadataEnabled: boolean;
  isAnonymousLoggingEnabled: boolean;
}

/** The record's values at host start. */
export const initialProcessingState: Readonly<ProcessingState> = Object.freeze({
  title: '',
  phase: 'initial',
  progress: 0,
  error: '',
  tzProgress: 0,
  zipProgress: 0,
  zipTotal: 0,
  preflightNumFiles: 0,
  preflightTotalSize: 0,
  etaMs: null,
  isPreflight: false,
  isGpsEnabled: true,
  isTimezoneEnabled: true,
  isFilesWithoutMetadataEnabled: true,
  isAnonymousLoggingEnabled: true,
});

// ---- Inputs and runs ----

/** One selected input: a zip archive or a folder. */
export interface InputItem {
  type: 'zip' | 'folder';
  name: string;
  path: string;
  /** Milliseconds since the epoch. */
  lastModified: number;
  /** Bytes of a zip; 0 for a folder. */
  size: number;
  chainKey?: string;
  sequence?: number;
}

/** A window's run request. */
export interface ProcessZipsRequest {
  zips: InputItem[];
  destination: string;
  numFilesInZips: number;
  /** A run to resume. */
  runId?: string;
  /** A run folder to write into (a retry). */
  outputDir?: string;
}

export type RunOutcomeStatus = 'completed' | 'paused' | 'canceled' | 'failed';

export interface RunOutcomeCounts {
  scanned: number;
  repaired: number;
  unmatched: number;
  errored: number;
}

/** The answer to a run request. */
export interface ProcessZipsResult {
  numFilesInZips: number;
  numFilesProcessed: number;
  numFilesWithTz: number;
  /** The run's "Completed" folder; "" when the run never got that far. */
  destination: string;
  runId: string;
  status: RunOutcomeStatus;
  counts: RunOutcomeCounts;
}

/** The run last admitted in this host process. */
export interface ActiveRun {
  runId: string;
  outputDir: string | null;
}

export interface RunOptions {
  isTimezoneEnabled: boolean;
  isGpsEnabled: boolean;
  isFilesWithoutMetadataEnabled: boolean;
}

/** A run's request as stored with it (the `config` column, as JSON text). */
export interface RunConfig {
  zips: InputItem[];
  destination: string;
  numFilesInZips: number;
  options: RunOptions;
}

/** A run's progress as stored with it (the `state` column, as JSON text). */
export interface RunState {
  totalFileCount?: number;
  outputDir?: string;
  lastChainKey?: string;
  processedSize?: number;
  processedFileCount?: number;
  elapsedProcessingMs?: number;
  lastTzOffset?: number | null;
  [key: string]: unknown;
}

export type RunStatus = 'running' | 'paused' | 'completed' | 'error';

/** Why an unfinished run cannot be resumed: it stopped before any photo gave a timezone offset. */
export type ResumeBlockedReason = 'timezone_pending';

/**
 * A `Runs` row as the runs operations answer it; config and state stay JSON text for the reader to
 * parse, and a reader copes with either missing.
 */
export interface RunRow {
  id: string;
  status: RunStatus;
  config?: string | null;
  state?: string | null;
  createdAt: number;
  updatedAt: number;
  isArchived: 0 | 1;
  /** Set on unfinished runs whose resume must wait. */
  resumeBlockedReason?: ResumeBlockedReason;
}

/** A prepared retry of a run's failed files. */
export interface RetryConfig {
  zips: InputItem[];
  destination: string;
  numFilesInZips: number;
  originalRunId: string;
  outputDir: string;
}

export type RetryPreparation = { success: false; error: string } | { success: true; retryConfig: RetryConfig };

// ---- Questions to the main window ----

export type MessageBoxType = 'info' | 'question' | 'warning' | 'error';

/** A part of a message box below its message: a text, a list of items, or both. */
export interface MessageBoxSection {
  text?: string;
  items?: string[];
}

/** A message box: the host's questions (which carry their question number as `id`) and the page's own. */
export interface MessageBoxRequest {
  type: MessageBoxType;
  title?: string;
  message: string;
  sections?: MessageBoxSection[];
  /** The answer is the index of the chosen button. */
  buttons: string[];
  /** The default button; the last one when absent. */
  primaryId?: number;
  /** The answer when the box is closed without a button. */
  cancelId: number;
}

/** A question of the host: the request with its number. */
export interface HostMessageQuestion extends MessageBoxRequest {
  id: number;
}

export interface PreflightGroupInput {
  name: string;
  type: 'zip' | 'folder';
  media: number;
  uncovered: number;
}

/** Inputs processed as one export, into one folder under "Completed". */
export interface PreflightGroup {
  outputFolder: string;
  inputs: PreflightGroupInput[];
  media: number;
  uncovered: number;
  /** The first missing part numbers, rising. */
  missingParts: number[];
  missingPartsTotal: number;
}

/** Sidecars in one input for media in another that is processed apart from it. */
export interface PreflightRelation {
  source: string;
  target: string;
  count: number;
}

/** Two Takeout folders kept apart because they hold files at the same path. */
export interface PreflightKeptApart {
  a: string;
  b: string;
}

/** How the inputs were grouped and how many media have their sidecar, before a new run starts. */
export interface PreflightReview {
  media: number;
  uncovered: number;
  low: boolean;
  groups: PreflightGroup[];
  relations: PreflightRelation[];
  keptApart: PreflightKeptApart[];
}

/** The host's review question: the review with its number. */
export interface HostPreflightQuestion extends PreflightReview {
  id: number;
}

// ---- Results ----

export type ResultCategory = 'completed' | 'no_metadata' | 'error';

export interface ResultCounts {
  completed: number;
  no_metadata: number;
  error: number;
  total: number;
}

export interface ChainCount {
  chainKey: string;
  count: number;
  totalSize: number;
}

export interface FolderStat {
  folderName: string;
  folderPath: string;
  fileCount: number;
  totalSize: number;
}

/** Only the keys that are set count. */
export interface ResultsFilters {
  search?: string;
  /** "image", "video" or one extension without the dot. */
  fileType?: string;
}

/** A `FileResults` row. */
export interface FileResultRow {
  id: number;
  runId: string;
  category: ResultCategory;
  chainKey: string;
  relativePath: string;
  filename: string;
  destPath: string | null;
  size: number | null;
  processedAt: number;
  sourceFilename: string | null;
  mediaKind: 'image' | 'video' | 'other' | null;
}

/** A result row with the details the latest-results feed shows. */
export interface LatestResult extends FileResultRow {
  detectedTimezone: string | null;
  appliedTzOffsetHours: number | null;
  tzSource: string | null;
  /** Seconds since the epoch. */
  correctedTimestamp: number | null;
  gpsLatitude: number | null;
  gpsLongitude: number | null;
  errorMessage: string | null;
  pluginDescription: string | null;
}

/** An `ExtendedFileResults` row. Timestamps are seconds since the epoch. */
export interface ExtendedFileResultRow {
  id: number;
  fileResultId: number;
  detectedTimezone: string | null;
  detectedTzOffsetHours: number | null;
  appliedTzOffsetHours: number | null;
  tzSource: string | null;
  matchedJsonPath: string | null;
  originalTimestamp: number | null;
  correctedTimestamp: number | null;
  gpsLatitude: number | null;
  gpsLongitude: number | null;
  gpsAltitude: number | null;
  errorMessage: string | null;
  pluginDescription: string | null;
}

export interface SummaryStats {
  totalFiles: number;
  completedFiles: number;
  noMetadataFiles: number;
  errorFiles: number;
  totalSizeBytes: number;
  completedSizeBytes: number;
  noMetadataSizeBytes: number;
  errorSizeBytes: number;
  imageCount: number;
  videoCount: number;
  otherCount: number;
}

// ---- Host services ----

export interface AppInfo {
  version: string;
  system: { platform: string; version: string; cpu: string | null };
  /** Milliseconds since the epoch when the host built the record. */
  timestamp: number;
}

/** A folder as `get_folder_info` measures it. */
export interface FolderInfo {
  size: number;
  num: number;
  files: string[];
}

export interface TrackingRecord {
  installationId: string;
  pendingSync: boolean;
  lastSyncAt?: string;
  onboardingOpenedAt?: string;
}

/** What `report_result_viewed` carries. */
export interface ResultViewedReport {
  runId: string;
  counts: RunOutcomeCounts;
}

/** Form id → form address. */
export type RelevantForms = Record<string, string>;

export type ToastStatus = 'success' | 'error';

// ---- Plugins and marketplace ----

export type PluginState = 'activated' | 'deactivated' | 'error';

export interface PluginSettingDescriptor {
  key: string;
  type: 'boolean' | 'select' | (string & {});
  label: string;
  description?: string;
  default?: unknown;
  options?: Array<{ value: unknown; label: string }>;
}

/** A plugin as the windows see it. */
export interface PluginInfo {
  id: string;
  name: string;
  version: string;
  description: string;
  state: PluginState;
  enabled: boolean;
  error?: string;
  author?: string;
  homepage?: string;
  settingsSchema?: PluginSettingDescriptor[];
  alwaysEnabled?: boolean;
}

export interface PluginSettingsRecord {
  pluginId: string;
  /** Absent means enabled. */
  enabled?: boolean;
  settings?: Record<string, unknown>;
}

/** The answer of the plugin and marketplace actions; `error` is English text when `success` is false. */
export interface ActionAnswer {
  success: boolean;
  error?: string;
  pluginId?: string;
}

export interface MarketplacePlugin {
  slug: string;
  name: string;
  description: string;
  isInstalled: boolean;
  /** Only when installed. */
  installedVersion?: string;
  /** As the catalog gives it. */
  latestVersion?: string;
  hasUpdate: boolean;
  learnMoreUrl?: string;
}

export interface DownloadProgressRecord {
  status: 'pending' | 'downloading' | 'verifying' | 'installing' | 'complete' | 'error';
  bytesDownloaded: number;
  totalBytes: number;
  error?: string;
}
