/** The coarse labels a difference between a name's date and a capture time is counted under. */

/** Differences up to this many seconds count as the same moment. */
export const AGREE_TOLERANCE_S = 120;

const HOUR_S = 3600;
const DAY_S = 86_400;

const SECOND_BUCKETS: ReadonlyArray<[limitS: number, label: string]> = [
  [HOUR_S, '<1h'],
  [DAY_S, '<1d'],
  [7 * DAY_S, '<7d'],
  [31 * DAY_S, '<31d'],
  [366 * DAY_S, '<1y'],
];

const DAY_BUCKETS: ReadonlyArray<[limitDays: number, label: string]> = [
  [1, '1d'],
  [7, '2-7d'],
  [31, '8-31d'],
  [366, '32-366d'],
];

const signOf = (value: number): string => (value < 0 ? '-' : '+');

/** "0" within the tolerance, else a sign and "<1h", "<1d", "<7d", "<31d", "<1y" or ">=1y". */
export function deltaBucket(seconds: number): string {
  const size = Math.abs(seconds);
  if (size <= AGREE_TOLERANCE_S) return '0';
  const bucket = SECOND_BUCKETS.find(([limit]) => size < limit);
  return signOf(seconds) + (bucket ? bucket[1] : '>=1y');
}

/** "0d", else a sign and "1d", "2-7d", "8-31d", "32-366d" or ">1y". */
export function dayDeltaBucket(days: number): string {
  if (days === 0) return '0d';
  const size = Math.abs(days);
  const bucket = DAY_BUCKETS.find(([limit]) => size <= limit);
  return signOf(days) + (bucket ? bucket[1] : '>1y');
}
