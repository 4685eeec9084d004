import type { PipelineRecord } from '../pipeline/types.js';

/**
 * Rows of the writer's tag table that a file of a type cannot hold, by the type ExifTool read from
 * the file (its FileTypeExtension). ExifTool passes over such a tag without a trace (the written
 * bytes and its reply are the same without it), but it still parses and looks up each one, on
 * every file. Only types whose families are certain are listed; any other type gets every row.
 * HEIC keeps the QuickTime rows: it is a QuickTime-family file.
 */
const QUICKTIME_ONLY = /^(QuickTime:|UserData:|MediaCreateDate$)/i;
const PNG_ONLY = /^PNG:/i;
const IPTC_ONLY = /^(IPTC:|Caption-Abstract$)/i;
/** EXIF tags that no other family of a video holds (a video keeps its XMP, QuickTime and UserData). */
const EXIF_ONLY = /^(EXIF:|XPComment$|TimeZoneOffset$|OffsetTime(Original|Digitized)?$)/i;

const CANNOT_HOLD: Readonly<Record<string, readonly RegExp[]>> = {
  jpg: [QUICKTIME_ONLY, PNG_ONLY],
  png: [QUICKTIME_ONLY],
  heic: [PNG_ONLY, IPTC_ONLY],
  mp4: [PNG_ONLY, IPTC_ONLY, EXIF_ONLY],
  mov: [PNG_ONLY, IPTC_ONLY, EXIF_ONLY],
};

/** The type ExifTool read from the file, lower-cased, when it read one. */
export function fileTypeOf(record: PipelineRecord): string | undefined {
  const type = record.detectedMetadata?.metadata.FileTypeExtension;
  return typeof type === 'string' && type ? type.toLowerCase() : undefined;
}

/** The tag of one "-Tag=value" argument. */
function tagOf(arg: string): string {
  const end = arg.indexOf('=');
  return end < 0 ? arg.slice(1) : arg.slice(1, end);
}

/** The tag arguments without those the file's type cannot hold; all of them for a type not listed. */
export function leaveOutUnheldTags(tagArgs: readonly string[], fileType: string | undefined): string[] {
  const unheld = fileType === undefined ? undefined : CANNOT_HOLD[fileType];
  if (!unheld) return [...tagArgs];
  return tagArgs.filter((arg) => {
    const tag = tagOf(arg);
    return !unheld.some((family) => family.test(tag));
  });
}
