/** Row and answer records of the store's queries that only the store's callers need. */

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

export interface SummaryStatsRecord {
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

/** The error results of one chain, for a retry. */
export interface ErrorChainSummary {
  chainKey: string;
  files: number;
  size: number;
}

/** How the recorded results of a completed run cover its index. */
export interface ResultsCheck {
  inputMedia: number;
  missingMedia: number;
  missingOther: number;
  duplicates: number;
}

/** Answers, for a resumed run, which input names of a chain are already recorded. */
export interface ResultsLookup {
  processedFilesFor(chainKey: string): Set<string>;
}

/** An `InputEntries` row. */
export interface InputEntryRow {
  id: number;
  runId: string;
  chainKey: string;
  sortKey: string;
  sourceType: 'zip' | 'folder';
  sourcePath: string;
  filename: string;
  destRelativePath: string;
  size: number | null;
  isJson: 0 | 1;
  isPhoto: 0 | 1;
  /**
   * Where the file goes below its chain's folder, when that is not destRelativePath: another entry
   * of the run took that path first (the same name twice, names made alike by making them safe,
   * case twins on a destination that ignores case, a file where a folder goes). NULL on rows
   * indexed before the column existed.
   */
  outputRelativePath: string | null;
  /** Zip rows: the entry's place in the archive's directory; NULL for folder rows and older rows. */
  entryIndex: number | null;
}

/** The values of a new `InputEntries` row; the output path is set by its own pass once all rows are in. */
export type NewInputEntry = Omit<InputEntryRow, 'id' | 'outputRelativePath' | 'entryIndex'> & Partial<Pick<InputEntryRow, 'entryIndex'>>;

/** The prepared insert of one row. */
export interface InputEntryInsert {
  run(row: NewInputEntry): void;
}

/** The columns the whole-run iteration reads. */
export type InputEntryBrief = Pick<InputEntryRow, 'id' | 'chainKey' | 'sourcePath' | 'destRelativePath' | 'isJson' | 'isPhoto'>;

/** What the assignment of output paths reads of a row. */
export type InputEntryPaths = Pick<InputEntryRow, 'id' | 'chainKey' | 'destRelativePath' | 'outputRelativePath'>;

/** The last row of a page: the next page starts strictly after it. */
export interface InputEntriesCursor {
  sortKey: string;
  id: number;
}

export interface IndexTotals {
  numFiles: number;
  totalSize: number;
}

/** Photos and bytes of a run's index that already have a result. */
export interface RecordedProgress {
  photos: number;
  bytes: number;
}
