/** Offsets from UTC in hours, read from and written as the texts ExifTool prints and takes. */

// "+02:00", "-0530", "+09": a sign, two hour digits, an optional colon and optional minutes.
const SIGNED_CLOCK_OFFSET_RE = /^([+-])(\d{2}):?(\d{2})?$/;

/**
 * Reads an offset in hours from a file's own offset tag: a number as it is, a clock offset text,
 * or else the decimal number the text starts with ("1 2", as ExifTool prints two values, gives 1).
 * Answers undefined when there is no number to be read.
 */
export function parseOffsetHours(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const clock = SIGNED_CLOCK_OFFSET_RE.exec(value);
  if (clock) {
    const hours = Number(clock[2]) + Number(clock[3] ?? 0) / 60;
    return clock[1] === '-' ? -hours : hours;
  }
  const leading = Number.parseFloat(value);
  return Number.isFinite(leading) ? leading : undefined;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "+HH:MM" or "-HH:MM", to the whole minute of the offset rounded to whole seconds. */
export function formatOffset(hours: number): string {
  const seconds = Math.round(hours * 3600);
  const sign = seconds >= 0 ? '+' : '-';
  const magnitude = Math.abs(seconds);
  return `${sign}${twoDigits(Math.floor(magnitude / 3600))}:${twoDigits(Math.floor((magnitude % 3600) / 60))}`;
}
