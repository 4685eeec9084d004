/**
 * The records a run is stored as: its inputs, its request and progress (kept as JSON in its `Runs`
 * row), and the outcome of every file with the shapes the results queries answer.
 */
import type { RunOptions } from './pipeline/types.js';

/** One selected input: a zip archive or a folder. */
export interface InputItem {
  type: 'zip' | 'folder';
  /** Base name; zip names keep their ".zip". */
  name: string;
  /** Absolute path. */
  path: string;
  /** Modification time, ms since the epoch. */
  lastModified: number;
  /** Archive size in bytes; 0 for folders. */
  size: number;
  /** Key of the input's chain, set by indexing. */
  chainKey?: string;
  /** Part number within its chain; absent outside a numbered chain. */
  sequence?: number;
}

/** The run's request as stored with the run (written once, at creation). */
export interface RunConfig {
  zips: InputItem[];
  destination: string;
  numFilesInZips: number;
  options: RunOptions;
}

/** The run's progress; only ever grows by merges, and keys a reader does not know are kept. */
export interface RunState {
  totalFileCount?: number;
  outputDir?: string;
  lastChainKey?: string;
  processedSize?: number;
  processedFileCount?: number;
  elapsedProcessingMs?: number;
  /** Hours; a number once the timezone resolution has settled on an offset. */
  lastTzOffset?: number | null;
  /**
   * Where lastTzOffset came from. "system-default": the computer's zone, taken at each photo's own
   * time, so a resume carries no number on. Runs saved before it existed have none: carried on.
   */
  lastTzSource?: TzSource;
  /** Files renamed for their write whose results are not recorded yet: path before the rename to the renamed one. */
  pendingRenames?: Record<string, string>;
  [key: string]: unknown;
}

export type RunStatus = 'running' | 'paused' | 'completed' | 'error';

/** A `Runs` row as stored; config and state stay JSON text for the reader to parse. */
export interface RunRow {
  id: string;
  status: RunStatus;
  config: string;
  state: string | null;
  createdAt: number;
  updatedAt: number;
  isArchived: 0 | 1;
}

/** No run is given one any more; a row that carries it (kept by an earlier version) still reads. */
export type ResumeBlockedReason = 'timezone_pending';

/** A row of the unfinished-runs list. */
export interface UnfinishedRunRow extends RunRow {
  resumeBlockedReason?: ResumeBlockedReason;
}

export type ResultCategory = 'completed' | 'no_metadata' | 'error';

export type MediaKind = 'image' | 'video' | 'other';

export type TzSource = 'gps' | 'carry-forward' | 'system-default';

/** The details of one result; every field may be missing. Timestamps are seconds since the epoch. */
export interface ResultDetails {
  detectedTimezone?: string | null;
  detectedTzOffsetHours?: number | null;
  appliedTzOffsetHours?: number | null;
  tzSource?: TzSource | (string & {}) | null;
  matchedJsonPath?: string | null;
  pluginDescription?: string | null;
  originalTimestamp?: number | null;
  correctedTimestamp?: number | null;
  gpsLatitude?: number | null;
  gpsLongitude?: number | null;
  gpsAltitude?: number | null;
  errorMessage?: string | null;
}

/** One file's outcome, as a stage hands it to the recorder. */
export interface ResultRecord {
  category: ResultCategory;
  chainKey: string;
  /** Path below the chain's folder, "/" between segments on every platform. */
  relativePath: string;
  /** The zip entry name, or the absolute path of a file of a folder input. */
  filename: string;
  /** The input's own name, only when it differs from filename. */
  sourceFilename?: string;
  destPath?: string;
  size?: number;
  extended?: ResultDetails;
}

/** A `FileResults` row with all its columns. */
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
  /** NULL on rows written before the column existed. */
  mediaKind: MediaKind | null;
}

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
  /** Files at any depth below the folder. */
  fileCount: number;
  totalSize: number;
}

/** A result row with the details the latest-results feed shows (NULL when it has none). */
export interface LatestResult extends FileResultRow {
  detectedTimezone: string | null;
  appliedTzOffsetHours: number | null;
  tzSource: string | null;
  correctedTimestamp: number | null;
  gpsLatitude: number | null;
  gpsLongitude: number | null;
  errorMessage: string | null;
  pluginDescription: string | null;
}

/** Only the keys that are set count. */
export interface ResultsFilters {
  /** Part of the file name; "%" and "_" act as wildcards. */
  search?: string;
  /** "image", "video" or one extension without the dot. */
  fileType?: string;
}
