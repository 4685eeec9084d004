/** The EXIF date text "YYYY:MM:DD HH:MM:SS", read and written as a UTC clock time. */

export const EXIF_DATE_RE = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

const MS_PER_SECOND = 1000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The UTC clock time of an instant in whole seconds since the epoch; undefined when the instant
 * has no four-digit year, so a wild sidecar value never reaches a tag as a broken date.
 */
export function formatExifDateUtc(seconds: number): string | undefined {
  if (!Number.isFinite(seconds)) return undefined;
  const date = new Date(Math.floor(seconds) * MS_PER_SECOND);
  if (Number.isNaN(date.getTime())) return undefined;
  const year = date.getUTCFullYear();
  if (year < 0 || year > 9999) return undefined;
  return (
    `${pad(year, 4)}:${pad(date.getUTCMonth() + 1, 2)}:${pad(date.getUTCDate(), 2)} ` +
    `${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}`
  );
}

/**
 * Seconds since the epoch of an EXIF date text read as UTC; undefined for any other text and for
 * dates that do not exist ("2019:02:30 …", "0000:00:00 00:00:00"), which would otherwise roll over.
 */
export function parseExifDateUtc(text: string): number | undefined {
  const parts = EXIF_DATE_RE.exec(text);
  if (!parts) return undefined;
  const field = (index: number) => Number(parts[index]);
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read years 0-99 as 1900-1999.
  date.setUTCFullYear(field(1), field(2) - 1, field(3));
  date.setUTCHours(field(4), field(5), field(6), 0);
  const instant = date.getTime() / MS_PER_SECOND;
  return formatExifDateUtc(instant) === text ? instant : undefined;
}
