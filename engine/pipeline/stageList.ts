/** The engine's stages in the order a run passes them. */
import { AttachManifest } from '../attach/index.js';
import { processInput } from '../inputs/index.js';
import { addMetadataFromExiftool, checkFileTypeWithExifTools, formatTimestamps, type ReadStageOptions } from '../stages/index.js';
import { readAhead, updateMetadataAndTimezone, type WriterOptions } from '../writer/index.js';
import type { RunStages } from './stageChain.js';
import type { InputStage } from './types.js';

/**
 * Records the input stage may extract ahead of the read stage: it copies one file at a time, and
 * would otherwise wait whenever the read stage waits for its reads or hands a batch on.
 */
export const EXTRACT_AHEAD = 40;

/** How the stages schedule their work; their defaults when missing. */
export interface RunStageOptions {
  /** Records extracted ahead of the read stage; 0 extracts only when the read stage asks. */
  extractAhead?: number;
  read?: ReadStageOptions;
  writer?: WriterOptions;
}

/** The engine's stages with the given scheduling options. */
export function buildRunStages(options: RunStageOptions = {}): RunStages {
  const ahead = Math.max(0, Math.floor(options.extractAhead ?? EXTRACT_AHEAD));
  const input: InputStage = ahead > 0 ? (inputs, context) => readAhead(processInput(inputs, context), ahead) : processInput;
  return {
    input,
    transforms: [
      (records, context) => addMetadataFromExiftool(records, context, options.read),
      AttachManifest,
      checkFileTypeWithExifTools,
      formatTimestamps,
      (records, context) => updateMetadataAndTimezone(records, context, options.writer),
    ],
  };
}

export const runStages: RunStages = buildRunStages();
