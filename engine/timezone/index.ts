// The timezone door: the run's offset resolution, which the metadata writer drives, and the
// offset and date helpers the writer builds its tags with.
export {
  TimezoneResolver,
  flushPending,
  UPDATE_BATCH_SIZE,
  type PendingQueue,
  type TimezoneBatchWriter,
  type TimezoneResolverContext,
} from './TimezoneResolver.js';
export { parseOffsetHours, formatOffset } from './offsetText.js';
export { EXIF_DATE_RE, formatExifDateUtc, parseExifDateUtc } from './exifDate.js';
export { metadataOffsets, applyExistingExifOffsets, type FileOffsets } from './fileOffsets.js';
export {
  existingOrDetectedOffset,
  timezoneShiftPlan,
  setEffectiveOffsetFields,
  type TimezoneShiftPlan,
} from './shiftPlan.js';
export { computeWriteDates, withOffset, type WriteDates } from './writeDates.js';
export { readTakenTimestamp, readTakenFormatted, readTakenInstant, parseTakeoutTime } from './takenTimestamp.js';
export { readSidecarPosition, type SidecarPosition } from './sidecarPosition.js';
export { zoneAtPosition, type ZoneAtInstant } from './zoneAtPosition.js';
export { systemOffsetHours } from './systemOffset.js';
