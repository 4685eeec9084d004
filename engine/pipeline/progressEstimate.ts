/** The time a run still needs, from the bytes it has done so far and the time it took. */

/** Below this much processing time the rate says too little to estimate from. */
export const MIN_ESTIMATE_SPENT_MS = 1000;

export interface EstimateInput {
  clockRunning: boolean;
  processedBytes: number;
  totalBytes: number;
  /** Includes the earlier stretches of a resumed run. */
  spentMs: number;
}

/** Milliseconds still needed, or null while there is nothing sound to estimate from. */
export function estimateRemainingMs({ clockRunning, processedBytes, totalBytes, spentMs }: EstimateInput): number | null {
  if (!clockRunning || processedBytes <= 0 || spentMs < MIN_ESTIMATE_SPENT_MS) return null;
  const bytesPerMs = processedBytes / spentMs;
  if (!Number.isFinite(bytesPerMs) || bytesPerMs <= 0) return null;
  return Math.max(0, Math.round(Math.max(totalBytes - processedBytes, 0) / bytesPerMs));
}

/** The headline of a running run, as in "12.50%...". */
export function percentTitle(percent: number): string {
  return `${percent.toFixed(2)}%...`;
}
