import { getLogger } from '../../common/logger.js';
import type { PipelineContext } from '../pipeline/types.js';
import type { ResultRecord } from '../runTypes.js';

/**
 * Hands a result to the run's recorder without waiting for it: the row is written at once and the
 * plugins' on-result hooks that follow run on their own. A failure of the recorder never reaches
 * the stage; it is logged here so that it cannot surface as an unhandled rejection.
 */
export function handToRecorder(context: Pick<PipelineContext, 'recordResult'>, result: ResultRecord): void {
  const logFailure = (error: unknown): void => {
    getLogger().error(`[UpdateMetadataStage] Recording the result of ${result.filename} failed:`, error);
  };
  try {
    Promise.resolve(context.recordResult(result)).catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}
