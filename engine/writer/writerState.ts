import type { PipelineRecord } from '../pipeline/types.js';
import type { ResultRecord } from '../runTypes.js';
import type { CreationTimes } from './creationDates.js';
import { platformFileTimesSetter, type FileTimesSetter } from './fileTimesSetter.js';

/**
 * Hands a slice's results to the recorder (`record`); the timezone resolution saves the state a
 * resume needs after the slice's last record in the same transaction.
 */
export type SliceRecorder = (last: PipelineRecord, record: () => void) => void;

/** What one run of the writer stage keeps per record. Weak maps: a record that is done is not held. */
export interface WriterState {
  creationDates: WeakMap<PipelineRecord, CreationTimes>;
  completedResults: WeakMap<PipelineRecord, ResultRecord>;
  setFileTimes: FileTimesSetter;
  recordSlice: SliceRecorder;
}

export interface WriterOptions {
  /** How file times are set; the platform's way by default. */
  setFileTimes?: FileTimesSetter;
}

export function createWriterState(options: WriterOptions = {}): WriterState {
  return {
    creationDates: new WeakMap(),
    completedResults: new WeakMap(),
    setFileTimes: options.setFileTimes ?? platformFileTimesSetter(),
    recordSlice: (_last, record) => record(),
  };
}
