const MINUTES_PER_HOUR = 60;

/** An offset in hours as "UTC+5:30", "UTC-5", "UTC+0". */
export function formatUtcOffset(hours: number): string {
  const sign = hours >= 0 ? '+' : '-';
  const absolute = Math.abs(hours);
  let whole = Math.floor(absolute);
  let minutes = Math.round((absolute - whole) * MINUTES_PER_HOUR);
  // A fraction just under a whole hour rounds up to it.
  if (minutes === MINUTES_PER_HOUR) {
    whole += 1;
    minutes = 0;
  }
  return minutes > 0 ? `UTC${sign}${whole}:${String(minutes).padStart(2, '0')}` : `UTC${sign}${whole}`;
}
