import { createLimiter, type Limiter } from '../concurrency/createLimiter.js';
import type { PipelineRecord } from '../pipeline/types.js';
import type { ResultRecord } from '../runTypes.js';
import type { CreationTimes } from './creationDates.js';
import { platformFileTimesSetter, type FileTimesSetter } from './fileTimesSetter.js';

/** Called with a slice's last record in the transaction that recorded the slice's results. */
export type SliceRecordedHook = (last: PipelineRecord) => void;

/** What one run of the writer stage keeps per record. Weak maps: a record that is done is not held. */
export interface WriterState {
  creationDates: WeakMap<PipelineRecord, CreationTimes>;
  completedResults: WeakMap<PipelineRecord, ResultRecord>;
  setFileTimes: FileTimesSetter;
  /** The timezone resolution saves the state a resume needs here. */
  sliceRecorded: SliceRecordedHook;
  /** Every write command of the stage takes a slot here: `WRITE_CONCURRENCY` at once, shared by the slices under way. */
  writeLimiter: Limiter;
  /** Slices under way at once (`SLICES_IN_FLIGHT`); 1 writes each slice only after the one before was yielded. */
  slicesInFlight: number;
  /** Leave the tags a file's type cannot hold out of its command. */
  pruneTags: boolean;
}

/** Writes in flight at once, over every slice under way; the pool's size bounds what actually runs. */
export const WRITE_CONCURRENCY = 10;
/** Slices whose writes may be under way at once: the next one's writes fill the slots the one before frees. */
export const SLICES_IN_FLIGHT = 3;

export interface WriterOptions {
  /** How file times are set; the platform's way by default. */
  setFileTimes?: FileTimesSetter;
  /** Slices under way at once; default `SLICES_IN_FLIGHT`. */
  slicesInFlight?: number;
  /** Leave the tags a file's type cannot hold out of its command (`tagsByFileType.ts`); default true. */
  pruneTags?: boolean;
}

export function createWriterState(options: WriterOptions = {}): WriterState {
  return {
    creationDates: new WeakMap(),
    completedResults: new WeakMap(),
    setFileTimes: options.setFileTimes ?? platformFileTimesSetter(),
    sliceRecorded: () => undefined,
    writeLimiter: createLimiter(WRITE_CONCURRENCY),
    slicesInFlight: Math.max(1, Math.floor(options.slicesInFlight ?? SLICES_IN_FLIGHT)),
    pruneTags: options.pruneTags ?? true,
  };
}
