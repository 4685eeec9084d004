/** The watchdog's schedule and caps. */
export const watchdogLimits = {
  /** Period of the check. */
  tickMs: 5000,
  /** No-progress ages at which the first three lines of a gap are written. */
  lineAtMs: [120_000, 300_000, 600_000] as readonly number[],
  /** After the third line, one more every further this many ms without progress. */
  repeatMs: 600_000,
  /** No-progress lines per run. */
  maxLines: 30,
  /** A check at least this much later than due counts as a late tick. */
  lateTickMs: 30_000,
  /** Late-tick lines per run. */
  maxLateLines: 10,
  /** Pending sites listed in one line. */
  maxPendingListed: 16,
} as const;
