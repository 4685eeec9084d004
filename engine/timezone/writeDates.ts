import type { PipelineRecord } from '../pipeline/types.js';
import { EXIF_DATE_RE, formatExifDateUtc } from './exifDate.js';
import { formatOffset } from './offsetText.js';
import { readTakenInstant } from './takenTimestamp.js';

/** The three date texts the writer puts into a file; each may be missing. */
export interface WriteDates {
  /** The UTC clock time of the taken instant (QuickTime dates are UTC). */
  utc?: string;
  /** The clock time in the effective offset, or the UTC clock without a shift. */
  local?: string;
  /** local followed by its offset, only when shifted. */
  localWithOffset?: string;
}

/** The local date text with its offset appended ("2021:07:04 18:30:00+02:00"), only when shifted. */
export function withOffset(local: string | undefined, offset: number | undefined, applyShift: boolean): string | undefined {
  if (local === undefined || !applyShift || offset === undefined) return undefined;
  if (!EXIF_DATE_RE.test(local)) return undefined;
  return local + formatOffset(offset);
}

export function computeWriteDates(record: PipelineRecord, effectiveOffset: number | undefined, applyShift: boolean): WriteDates {
  const manifest = record.manifest;
  if (!manifest) return {};
  const shiftSeconds = applyShift && effectiveOffset !== undefined ? Math.round(effectiveOffset * 3600) : 0;
  // A text that names no instant gives no dates: ExifTool would read its numbers as some other date.
  const taken = readTakenInstant(manifest);
  if (taken === undefined) return {};
  const local = formatExifDateUtc(taken + shiftSeconds);
  return { utc: formatExifDateUtc(taken), local, localWithOffset: withOffset(local, effectiveOffset, applyShift) };
}
