import type { PipelineRecord } from '../pipeline/types.js';
import { EXIF_DATE_RE, readSidecarPosition, type WriteDates } from '../timezone/index.js';

type TagValue = string | readonly string[] | undefined;

// ExifTool reads one argument per line: a break inside a value would end it early, and the pool
// refuses any argument that still holds one. NUL cannot travel in an argument line either.
const LINE_BREAK = /\r\n|\n|\r/g;
const NUL = /\0/g;

function cleanText(text: string): string {
  return text.replace(LINE_BREAK, ' ').replace(NUL, '');
}

/** A sidecar value as tag text: texts and finite numbers; anything else is no value. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return cleanText(value);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * A text gives one value, a list one value per usable element (an empty list none). An empty
 * element is left out: "-Keywords=" empties the list, so it would drop every element before it.
 */
function textOrList(value: unknown): TagValue {
  if (!Array.isArray(value)) return textOf(value);
  return value.map(textOf).filter((text): text is string => text !== undefined && text !== '');
}

/**
 * ExifTool drops one blank after the "=" of an argument line (so that "-Tag= value" reads as
 * "value"): a value that begins with a blank gets one more, so it is written as it stands.
 */
function assignment(tag: string, value: string): string {
  return `-${tag}=${value.startsWith(' ') ? ' ' : ''}${value}`;
}

/** The shortest decimal text of a number, never in exponent form ("1e-7" would not read as a coordinate). */
function decimalText(value: number): string {
  const shortest = String(value);
  if (!/e/i.test(shortest)) return shortest;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

// IPTC texts are written as UTF-8 (the write's "-charset iptc=UTF8"); where there are any, the file says so.
const IPTC_CHARSET_ARG = '-IPTC:CodedCharacterSet=UTF8';
const DESCRIPTION_TAGS = ['Description', 'Caption-Abstract', 'ImageDescription', 'XPComment', 'UserComment'];
const XP_COMMENT = 'XPComment';
// Beyond the 16-bit plane: emoji and rarer CJK characters.
const ASTRAL = /[\u{10000}-\u{10FFFF}]/gu;

/**
 * ExifTool keeps Windows' XP tags in UCS-2 and cuts a character beyond it to 16 bits, which makes
 * another character of it (😀 becomes U+F600): such characters are left out of that tag instead.
 */
function ucs2Only(value: string | undefined): string | undefined {
  return value?.replace(ASTRAL, '');
}
const KEYWORD_TAGS = ['Keywords', 'Subject'];
const DATE_TAGS = ['DateTimeOriginal', 'CreateDate', 'ModifyDate', 'MediaCreateDate'];
const EXIF_DATE_TAGS = ['EXIF:DateTimeOriginal', 'EXIF:CreateDate', 'EXIF:ModifyDate'];
// QuickTime stores its dates in UTC.
const QUICKTIME_DATE_TAGS = [
  'QuickTime:CreateDate',
  'QuickTime:ModifyDate',
  'QuickTime:TrackCreateDate',
  'QuickTime:TrackModifyDate',
  'QuickTime:MediaCreateDate',
  'QuickTime:MediaModifyDate',
];
const XMP_DATE_TAGS = ['XMP-exif:DateTimeOriginal', 'XMP-photoshop:DateCreated', 'XMP-xmp:CreateDate', 'XMP-xmp:ModifyDate'];
/** Tag name to the manifest field its offset comes from. */
const OFFSET_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['TimeZoneOffset', 'timeZoneOffset'],
  ['OffsetTimeOriginal', 'offsetTimeOriginal'],
  ['OffsetTimeDigitized', 'offsetTimeDigitized'],
  ['OffsetTime', 'offsetTime'],
];

/**
 * A UTC clock text with its zone spelled out. ExifTool takes a QuickTime, Keys or UserData date
 * without a zone as the computer's local time (it appends the computer's offset, or converts from
 * it where the QuickTimeUTC setting is on), which names another instant.
 */
function inUtc(date: string | undefined): string | undefined {
  return date !== undefined && EXIF_DATE_RE.test(date) ? `${date}+00:00` : date;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The tag arguments of one file's write, one element per argument, in a fixed order: the IPTC
 * character set, description, keywords, dates in their several families, offsets, people, and
 * (with GPS on and a position) the position. A record without a manifest gets none.
 */
export function buildMetadataTagArgs(record: PipelineRecord, isGpsEnabled: boolean, dates: WriteDates): string[] {
  const manifest = record.manifest;
  if (!manifest) return [];
  const args: string[] = [];
  const put = (tags: readonly string[], value: TagValue): void => {
    if (value === undefined) return;
    for (const tag of tags) {
      if (typeof value === 'string') args.push(assignment(tag, value));
      else for (const element of value) args.push(assignment(tag, element));
    }
  };
  const putOffsets = (group: string): void => {
    for (const [tag, field] of OFFSET_FIELDS) put([group + tag], textOf(manifest[field]));
  };
  const utc = dates.utc === undefined ? undefined : cleanText(dates.utc);
  const local = dates.local === undefined ? undefined : cleanText(dates.local);
  const localWithOffset = dates.localWithOffset === undefined ? undefined : cleanText(dates.localWithOffset);

  const description = textOf(manifest.description);
  for (const tag of DESCRIPTION_TAGS) put([tag], tag === XP_COMMENT ? ucs2Only(description) : description);
  put(KEYWORD_TAGS, textOrList(manifest.Tags ?? manifest.tags));
  if (args.length > 0) args.unshift(IPTC_CHARSET_ARG);
  put(DATE_TAGS, localWithOffset ?? local);
  putOffsets('');
  put(EXIF_DATE_TAGS, local);
  put(QUICKTIME_DATE_TAGS, inUtc(utc) ?? local);
  // Without a shift the local text is the UTC clock.
  put(['UserData:DateTimeOriginal'], localWithOffset ?? (local === utc ? inUtc(local) : local));
  put(['PNG:CreationTime'], local);
  put(XMP_DATE_TAGS, localWithOffset ?? local);
  putOffsets('EXIF:');
  put(['XMP:PersonInImage'], textOrList(manifest.personInImage));

  const position = isGpsEnabled ? readSidecarPosition(manifest) : undefined;
  if (position) {
    const { latitude, longitude } = position;
    const geoData = manifest.geoData as Record<string, unknown>;
    const altitude = finiteNumber(geoData.altitude);
    if (altitude !== undefined) {
      // ExifTool writes the altitude's magnitude; the ref says on which side of the sea level it lies.
      put(['GPSAltitude'], decimalText(altitude));
      put(['GPSAltitudeRef'], altitude < 0 ? 'Below Sea Level' : 'Above Sea Level');
    }
    put(['GPSLatitude'], decimalText(latitude));
    put(['GPSLatitudeRef'], latitude >= 0 ? 'N' : 'S');
    put(['GPSLongitude'], decimalText(longitude));
    put(['GPSLongitudeRef'], longitude >= 0 ? 'E' : 'W');
    const coordinates = `${decimalText(latitude)}, ${decimalText(longitude)}`;
    args.push(`-geolocate=${coordinates}`, `-QuickTime:ItemList:GPSCoordinates=${coordinates}`, `-QuickTime:Keys:GPSCoordinates=${coordinates}`);
  }
  return args;
}
