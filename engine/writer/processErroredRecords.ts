import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import type { ResultDetails } from '../runTypes.js';
import { fileIntoErrors } from './fileIntoErrors.js';
import { handToRecorder } from './handToRecorder.js';

export type ErroredRecordsContext = Pick<PipelineContext, 'destDir' | 'errDir' | 'recordResult' | 'currentChainKey' | 'updateProgress'>;

/** Files every record that an earlier stage marked with an error, in order, into Errors with an "error" result; its bytes count as done. */
export async function processErroredRecords(records: readonly PipelineRecord[], context: ErroredRecordsContext): Promise<void> {
  for (const record of records) {
    if (!record.error) continue;
    const details: ResultDetails = { errorMessage: record.error.message };
    if (record.pluginDescription !== undefined) details.pluginDescription = record.pluginDescription;
    const result = await fileIntoErrors(record, context, { logTag: 'processErroredRecords', details, logMove: true });
    handToRecorder(context, result);
    context.updateProgress(record);
  }
}
