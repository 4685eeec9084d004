/** What the run loop is asked to do, and what it answers. */
import type { InputErrorClass, StorageErrorClass } from '../storage/index.js';
import type { InputItem } from '../runTypes.js';

export interface PipelineRequest {
  zips: InputItem[];
  /** Where run folders are created. */
  destination: string;
  /** The count the window knows; replaced by the indexed count. */
  numFilesInZips: number;
  /** A run to resume; a new run gets a generated id. */
  runId?: string;
  /** An existing run folder to write into (resume, retry); a new run with one skips the preflight review. */
  outputDir?: string;
  /** The caller already found runId resumable: every reason not to resume fails the run instead. */
  resumeOnly?: boolean;
}

export type PipelineStatus = 'completed' | 'paused' | 'canceled' | 'failed';

export interface PipelineCounts {
  scanned: number;
  repaired: number;
  unmatched: number;
  errored: number;
}

export interface PipelineResult {
  numFilesInZips: number;
  numFilesProcessed: number;
  /** The run's "Completed" folder; "" when the run never got that far. */
  destination: string;
  runId: string;
  status: PipelineStatus;
  /** Only when a storage or input error paused or failed the run. */
  errorClass?: StorageErrorClass | InputErrorClass;
  counts: PipelineCounts;
}
