import type { Manifest } from '../pipeline/types.js';
import { parseExifDateUtc } from './exifDate.js';

function fieldOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** The sidecar's photoTakenTime.timestamp in seconds, when it is a number or a text that reads as one. */
export function readTakenTimestamp(manifest: Manifest | undefined): number | undefined {
  const value = fieldOf(manifest?.photoTakenTime, 'timestamp');
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const seconds = Number(value);
  return Number.isFinite(seconds) ? seconds : undefined;
}

/** The sidecar's photoTakenTime.formatted, when it is a text. */
export function readTakenFormatted(manifest: Manifest | undefined): string | undefined {
  const value = fieldOf(manifest?.photoTakenTime, 'formatted');
  return typeof value === 'string' ? value : undefined;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// Takeout's English text: "Apr 9, 2019, 12:19:05 PM UTC"; newer exports put a narrow no-break space before "PM".
const TAKEOUT_TIME_RE = /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{1,2}), (\d{4}), (\d{1,2}):(\d{2}):(\d{2})[\s\u202f](AM|PM) UTC$/;

/** Seconds since the epoch of Takeout's formatted time text; undefined for any other text or a time that does not exist. */
export function parseTakeoutTime(text: string): number | undefined {
  const parts = TAKEOUT_TIME_RE.exec(text.trim());
  if (!parts) return undefined;
  const [, month, day, year, hour12, minute, second, half] = parts;
  const hour = Number(hour12);
  if (hour < 1 || hour > 12) return undefined;
  const hour24 = (hour % 12) + (half === 'PM' ? 12 : 0);
  const date = new Date(0);
  date.setUTCFullYear(Number(year), MONTHS.indexOf(month), Number(day));
  date.setUTCHours(hour24, Number(minute), Number(second), 0);
  // A day or time past its end ("Feb 30", "61" seconds) would roll over into another instant.
  if (date.getUTCDate() !== Number(day) || date.getUTCMinutes() !== Number(minute) || date.getUTCSeconds() !== Number(second)) {
    return undefined;
  }
  return date.getTime() / 1000;
}

/**
 * The instant the photo was taken, in seconds: the timestamp, else the formatted text when it names
 * an instant (the "YYYY:MM:DD HH:MM:SS" text read as UTC, or Takeout's own English text). Any other
 * text names no instant that could be written.
 */
export function readTakenInstant(manifest: Manifest | undefined): number | undefined {
  const timestamp = readTakenTimestamp(manifest);
  if (timestamp !== undefined) return timestamp;
  const formatted = readTakenFormatted(manifest);
  if (formatted === undefined) return undefined;
  return parseExifDateUtc(formatted) ?? parseTakeoutTime(formatted);
}
