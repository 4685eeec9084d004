// The metadata writer's door: the run's last stage and the pieces a plugin or a retry may reuse.
export { updateMetadataAndTimezone } from './updateMetadataAndTimezone.js';
export { fixTimezoneBatch } from './fixTimezoneBatch.js';
export { SliceQueue, type OffsetRecord } from './SliceQueue.js';
export { updateMetadata, writeMetadata, settleFailedWrite, WRITE_OPTIONS, type WriteOutcome, type CommandOutcome, type FailedWrite } from './updateMetadata.js';
export { buildMetadataTagArgs } from './buildMetadataTagArgs.js';
export { fileTypeOf, leaveOutUnheldTags } from './tagsByFileType.js';
export { processErroredRecords } from './processErroredRecords.js';
export { restoreOriginalFilenames, RENAME_CONCURRENCY } from './restoreOriginalFilenames.js';
export { setCreationDates, type CreationTimes } from './creationDates.js';
export { applyCreationTime, applyCreationTimes, FILE_TIME_CONCURRENCY } from './applyCreationTimes.js';
export { platformFileTimesSetter, type FileTimesSetter } from './fileTimesSetter.js';
export { readAhead, READ_AHEAD_SIZE, type ReadAheadStream } from './readAhead.js';
export { PipelineAbortedByPluginError } from './PipelineAbortedByPluginError.js';
export { createWriterState, SLICES_IN_FLIGHT, WRITE_CONCURRENCY, type SliceRecordedHook, type WriterOptions, type WriterState } from './writerState.js';
