/** The records of the run requests: what a window sends and what it is answered. */
import type { PipelineCounts, PipelineStatus } from '../../engine/pipeline/pipelineRequest.js';
import type { InputItem } from '../../engine/runTypes.js';

/** A window's run request. */
export interface ProcessZipsRequest {
  zips: InputItem[];
  destination: string;
  numFilesInZips: number;
  /** A run to resume: its stored inputs, destination and run folder then apply. */
  runId?: string;
  /** The run folder a retry writes into; only a known run's folder is accepted. */
  outputDir?: string;
}

export interface ProcessZipsResult {
  numFilesInZips: number;
  numFilesProcessed: number;
  /** The processing state's tzProgress when the run ended. */
  numFilesWithTz: number;
  destination: string;
  runId: string;
  status: PipelineStatus;
  counts: PipelineCounts;
}

/** The run the host most recently admitted, and its run folder. */
export interface ActiveRun {
  runId: string;
  outputDir: string | null;
}

/** What a window sends to retry a run's failed files. */
export interface RetryConfig {
  /** One folder input per chain with failed files, below "<run folder>/Retrying". */
  zips: InputItem[];
  destination: string;
  numFilesInZips: number;
  originalRunId: string;
  outputDir: string;
}

export type PrepareRetryAnswer = { success: false; error: string } | { success: true; retryConfig: RetryConfig };
