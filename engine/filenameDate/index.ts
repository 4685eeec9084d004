// File-name date diagnostics: the per-run observer the attachment stage feeds, and its pieces.
export { FilenameDate, SAMPLES_PER_KEY, MAX_SHAPES, SUMMARY_SHAPES, type ObservationKind, type ObservedRecord, type PatternStats, type SourceStats } from './FilenameDate.js';
export { FILENAME_DATE_PATTERNS, type FilenameClock, type FilenameDatePattern, type FilenameDatePatternName } from './filenameDatePatterns.js';
export { parseFilenameDate, baseNameOf, type FilenameDateMatch } from './parseFilenameDate.js';
export { parseExifDate, parseOffsetSeconds, type ExifDateReading } from './exifDateText.js';
export { embeddedCaptureTime, hasEmbeddedDate, QUICKTIME_EXTENSIONS, type CaptureRecord, type CaptureSource, type CaptureTime } from './captureTime.js';
export { compareFilenameDate, type FilenameDateComparison } from './compareFilenameDate.js';
export { AGREE_TOLERANCE_S, deltaBucket, dayDeltaBucket } from './deltaBuckets.js';
export { formatUtcOffsetLabel } from './formatUtcOffsetLabel.js';
export { formatTimeForLog } from './formatTimeForLog.js';
export { filenameShape, SHAPE_WORDS } from './filenameShape.js';
export { systemClock, type ComputerClock } from './computerClock.js';
