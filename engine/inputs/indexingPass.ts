import type { AdapterLogger } from '../pipeline/types.js';
import type { NewInputEntry } from '../store/index.js';
import type { IndexCounters } from './indexCounters.js';
import type { InputFileOps } from './inputFileOps.js';

/** What the walks of one indexing share. */
export interface IndexingPass {
  runId: string;
  insert(row: NewInputEntry): void;
  counters: IndexCounters;
  /** Throws `PipelineCanceledError` once the user canceled. */
  checkCanceled(): void;
  logger: AdapterLogger;
  ops: InputFileOps;
  /** The user's answer to zip files found in a folder input; the wait is left out of the walk's time. */
  confirmZipInFolder(folderPath: string): Promise<boolean>;
}
