/** Date and offset texts as ExifTool prints them, read for comparison with a file name's date. */

export interface ExifDateReading {
  /** The date and time read as if they were UTC, in seconds since 1970. */
  seconds: number;
  /** The offset written in the text itself, when it has one. */
  offsetSeconds?: number;
}

const EXIF_DATE_START_RE = /^(\d{4}):(\d{2}):(\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?/;
const OFFSET_RE = /^([+-])(\d{2}):?(\d{2})$/;
const MS_PER_SECOND = 1000;

/** "Z" → 0, "+02:00" / "-0430" → signed seconds; anything else undefined. */
export function parseOffsetSeconds(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === 'Z') return 0;
  const parts = OFFSET_RE.exec(trimmed);
  if (!parts) return undefined;
  const sign = parts[1] === '-' ? -1 : 1;
  return sign * (Number(parts[2]) * 3600 + Number(parts[3]) * 60) + 0;
}

/** A text that begins with "YYYY:MM:DD", optionally a time and an offset; a zero year, month or day gives none. */
export function parseExifDate(text: string): ExifDateReading | undefined {
  const parts = EXIF_DATE_START_RE.exec(text);
  if (!parts) return undefined;
  const field = (index: number): number => (parts[index] === undefined ? 0 : Number(parts[index]));
  if (field(1) === 0 || field(2) === 0 || field(3) === 0) return undefined;
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are.
  date.setUTCFullYear(field(1), field(2) - 1, field(3));
  date.setUTCHours(field(4), field(5), field(6), 0);
  const reading: ExifDateReading = { seconds: date.getTime() / MS_PER_SECOND };
  const offsetSeconds = parts[7] === undefined ? undefined : parseOffsetSeconds(parts[7]);
  if (offsetSeconds !== undefined) reading.offsetSeconds = offsetSeconds;
  return reading;
}
