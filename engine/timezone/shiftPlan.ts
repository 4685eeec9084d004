import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import { logDebug } from '../../common/logger.js';
import { metadataOffsets } from './fileOffsets.js';
import { formatOffset, parseOffsetHours } from './offsetText.js';

export interface TimezoneShiftPlan {
  /** Whether the dates are written in the local time of effectiveOffset. */
  applyShift: boolean;
  /** Hours; a number exactly when applyShift holds. */
  effectiveOffset?: number;
}

/** The file's own offset in hours when it has a readable one, else the given offset. */
export function existingOrDetectedOffset(record: PipelineRecord, offset: number | null | undefined): number | undefined {
  const { tzOffset } = metadataOffsets(record);
  const own = parseOffsetHours(tzOffset);
  if (own !== undefined) {
    logDebug(`[updateMetadata] Using existing EXIF timezone offset: ${tzOffset} (${own} hours)`);
    return own;
  }
  return typeof offset === 'number' && Number.isFinite(offset) ? offset : undefined;
}

/**
 * The offset a file's dates are written in. A file's own readable offset always counts, also with
 * the timezone option off: only the detection (position, carry-forward, system default) is
 * switched off, and writing the UTC clock beside the file's own offset tags would claim a wrong
 * instant.
 */
export function timezoneShiftPlan(
  record: PipelineRecord,
  context: Pick<PipelineContext, 'isTimezoneEnabled'>,
  batchOffset: number | null | undefined,
): TimezoneShiftPlan {
  const effectiveOffset = existingOrDetectedOffset(record, context.isTimezoneEnabled ? batchOffset : undefined);
  return effectiveOffset === undefined ? { applyShift: false } : { applyShift: true, effectiveOffset };
}

/** Sets the manifest's offset fields from the offset the dates are shifted by. */
export function setEffectiveOffsetFields(record: PipelineRecord, effectiveOffset: number): void {
  const manifest = record.manifest;
  if (!manifest) return;
  // The EXIF TimeZoneOffset tag holds whole hours.
  manifest.timeZoneOffset = String(Math.trunc(effectiveOffset));
  const text = formatOffset(effectiveOffset);
  manifest.offsetTime = text;
  manifest.offsetTimeOriginal = text;
  manifest.offsetTimeDigitized = text;
}
