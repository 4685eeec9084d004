/** The stages between extraction and the metadata writer: the read, the file-type check and the sidecar times. */
export { addMetadataFromExiftool, READ_BATCH_SIZE, READ_CHUNK_SIZE, READ_BATCHES_IN_FLIGHT, type ReadStageOptions } from './addMetadataFromExiftool.js';
export { readMetadataBatch } from './readMetadataBatch.js';
export { EXIFTOOL_READ_ARGS } from './exiftoolReadArgs.js';
export { parseExiftoolOutput, type ExiftoolFileTags } from './parseExiftoolOutput.js';
export { checkFileTypeWithExifTools, FILE_TYPE_BATCH_SIZE, FILE_TYPE_CONCURRENCY } from './checkFileTypeWithExifTools.js';
export { checkFileType } from './checkFileType.js';
export { findUniquePath, RESERVATION_TTL_MS } from './findUniquePath.js';
export { formatTimestamps } from './formatTimestamps.js';
