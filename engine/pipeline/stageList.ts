/** The engine's stages in the order a run passes them. */
import { AttachManifest } from '../attach/index.js';
import { processInput } from '../inputs/index.js';
import { addMetadataFromExiftool, checkFileTypeWithExifTools, formatTimestamps, type ReadStageOptions } from '../stages/index.js';
import { updateMetadataAndTimezone, type WriterOptions } from '../writer/index.js';
import type { RunStages } from './stageChain.js';

/** How the read stage and the writer schedule their ExifTool work; their defaults when missing. */
export interface RunStageOptions {
  read?: ReadStageOptions;
  writer?: WriterOptions;
}

/** The engine's stages with the given scheduling options. */
export function buildRunStages(options: RunStageOptions = {}): RunStages {
  return {
    input: processInput,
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
