/** The capture time a file's own tags give, as the diagnostics compare it with the name's date. */
import type { PipelineRecord } from '../pipeline/types.js';
import { parseExifDate, parseOffsetSeconds } from './exifDateText.js';
import { baseNameOf } from './parseFilenameDate.js';

export type CaptureSource = 'sidecar' | 'exif' | 'quicktime';

export interface CaptureTime {
  source: CaptureSource;
  /** "instant": seconds since 1970 UTC; "wall": a local clock reading stored as if it were UTC seconds. */
  clock: 'instant' | 'wall';
  seconds: number;
}

/** Their CreateDate is a UTC instant. */
export const QUICKTIME_EXTENSIONS: ReadonlySet<string> = new Set([
  'mp4', 'mov', 'm4v', '3gp', '3g2', 'mkv', 'webm', 'avi', 'mts', 'm2ts', 'wmv', 'mpg',
]);

export type CaptureRecord = Pick<PipelineRecord, 'filename' | 'detectedMetadata'>;

export function hasEmbeddedDate(record: CaptureRecord): boolean {
  const tags = record.detectedMetadata?.metadata;
  if (!tags) return false;
  return [tags.DateTimeOriginal, tags.CreateDate].some((value) => value !== undefined && parseExifDate(value) !== undefined);
}

function fromExifTag(text: string | undefined, offsetTag: string | undefined): CaptureTime | undefined {
  const reading = text === undefined ? undefined : parseExifDate(text);
  if (!reading) return undefined;
  const offset = reading.offsetSeconds ?? (offsetTag === undefined ? undefined : parseOffsetSeconds(offsetTag));
  if (offset === undefined) return { source: 'exif', clock: 'wall', seconds: reading.seconds };
  return { source: 'exif', clock: 'instant', seconds: reading.seconds - offset };
}

function extensionOf(record: CaptureRecord, fileTypeExtension: string | undefined): string {
  if (fileTypeExtension !== undefined) return fileTypeExtension.toLowerCase();
  const name = baseNameOf(record.filename);
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
}

/** DateTimeOriginal first, then CreateDate (a UTC instant in QuickTime files); undefined without either. */
export function embeddedCaptureTime(record: CaptureRecord): CaptureTime | undefined {
  const tags = record.detectedMetadata?.metadata;
  if (!tags) return undefined;
  const original = fromExifTag(tags.DateTimeOriginal, tags.OffsetTimeOriginal);
  if (original) return original;
  const created = tags.CreateDate === undefined ? undefined : parseExifDate(tags.CreateDate);
  if (!created) return undefined;
  if (QUICKTIME_EXTENSIONS.has(extensionOf(record, tags.FileTypeExtension))) {
    return { source: 'quicktime', clock: 'instant', seconds: created.seconds };
  }
  return fromExifTag(tags.CreateDate, tags.OffsetTimeDigitized);
}
