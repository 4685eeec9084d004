/** A run's status as the runs store keeps it. */
export type RunStatus = 'running' | 'paused' | 'completed' | 'error';

/** Why an unfinished run cannot be resumed: it stopped before any photo gave a timezone offset. */
export type ResumeBlockedReason = 'timezone_pending';

/** One selected input as stored in a run's config. */
export interface RunInput {
  type: 'zip' | 'folder';
  name: string;
  path: string;
  lastModified: number;
  size: number;
  chainKey?: string;
  sequence?: number;
}

/** The run's options as they were when it started. */
export interface RunOptions {
  isTimezoneEnabled: boolean;
  isGpsEnabled: boolean;
  isFilesWithoutMetadataEnabled: boolean;
}

/** The run's request as stored with the run (the `config` column, parsed). */
export interface RunConfig {
  zips: RunInput[];
  destination: string;
  numFilesInZips: number;
  options?: RunOptions;
}

/** A `Runs` row as the runs operations answer it; `config` and `state` are JSON text. */
export interface RunRow {
  id: string;
  status: RunStatus;
  config?: string | null;
  state?: string | null;
  createdAt: number;
  updatedAt: number;
  isArchived: number;
  resumeBlockedReason?: ResumeBlockedReason;
}
