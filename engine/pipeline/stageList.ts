/** The engine's stages in the order a run passes them. */
import { AttachManifest } from '../attach/index.js';
import { processInput } from '../inputs/index.js';
import { addMetadataFromExiftool, checkFileTypeWithExifTools, formatTimestamps } from '../stages/index.js';
import { updateMetadataAndTimezone } from '../writer/index.js';
import type { RunStages } from './stageChain.js';

export const runStages: RunStages = {
  input: processInput,
  transforms: [addMetadataFromExiftool, AttachManifest, checkFileTypeWithExifTools, formatTimestamps, updateMetadataAndTimezone],
};
