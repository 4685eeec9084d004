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
    sliceRecorded: () => undefined,
  };
}
