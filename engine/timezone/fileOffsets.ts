import type { PipelineRecord } from '../pipeline/types.js';
import { parseOffsetHours } from './offsetText.js';

/** The file's own offsets as the metadata read found them; texts as ExifTool printed them. */
export interface FileOffsets {
  /** The first present of OffsetTime, OffsetTimeOriginal, OffsetTimeDigitized, then TimeZoneOffset. */
  tzOffset?: string | number;
  offsetTimeOriginal?: string | number;
  offsetTimeDigitized?: string | number;
}

// TimeZoneOffset holds whole hours (5 for +05:30), so it counts only where no OffsetTime tag is there.
const TZ_OFFSET_TAGS = ['OffsetTime', 'OffsetTimeOriginal', 'OffsetTimeDigitized', 'TimeZoneOffset'] as const;

function presentValue(value: unknown): string | number | undefined {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function metadataOffsets(record: PipelineRecord): FileOffsets {
  const metadata = record.detectedMetadata?.metadata as Record<string, unknown> | undefined;
  if (!metadata) return {};
  let tzOffset: string | number | undefined;
  for (const tag of TZ_OFFSET_TAGS) {
    tzOffset = presentValue(metadata[tag]);
    if (tzOffset !== undefined) break;
  }
  return {
    tzOffset,
    offsetTimeOriginal: presentValue(metadata.OffsetTimeOriginal),
    offsetTimeDigitized: presentValue(metadata.OffsetTimeDigitized),
  };
}

/**
 * Copies the file's own offsets into the manifest's offset fields, so that rewriting the file
 * keeps what it said; a shift decided later replaces them.
 */
export function applyExistingExifOffsets(record: PipelineRecord): void {
  const manifest = record.manifest;
  if (!manifest || !record.detectedMetadata) return;
  const { tzOffset, offsetTimeOriginal, offsetTimeDigitized } = metadataOffsets(record);
  if (tzOffset === undefined) return;
  manifest.timeZoneOffset = String(parseOffsetHours(tzOffset) ?? 0);
  manifest.offsetTime = tzOffset;
  manifest.offsetTimeOriginal = offsetTimeOriginal ?? tzOffset;
  manifest.offsetTimeDigitized = offsetTimeDigitized ?? tzOffset;
}
