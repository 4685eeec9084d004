/** The run's chain of stages: the input stage first, then each record stage over the stream before it. */
import type { InputItem } from '../runTypes.js';
import type { InputStage, PipelineContext, PipelineRecord, Stage } from './types.js';

export interface RunStages {
  /** Turns the run's inputs into records. */
  input: InputStage;
  /** In the order they run. */
  transforms: readonly Stage[];
}

/**
 * Built once per run. Closing the returned stream (leaving the loop over it) closes every stage
 * behind it in turn, so each stage's clean-up runs.
 */
export function buildStageChain(stages: RunStages, inputs: InputItem[], context: PipelineContext): AsyncIterable<PipelineRecord> {
  let stream = stages.input(inputs, context);
  for (const stage of stages.transforms) stream = stage(stream, context);
  return stream;
}
