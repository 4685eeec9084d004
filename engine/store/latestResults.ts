/** The newest results of a run with the details the live feed shows. */
import type { LatestResult } from '../runTypes.js';
import { preparedStatement } from './preparedStatement.js';

const DEFAULT_LATEST = 5;
const MAX_LATEST = 50;

/** n floored; 0 or not a number gives 5; then held between 1 and 50. */
export function latestCount(n: unknown): number {
  const floored = typeof n === 'number' ? Math.floor(n) : Number.NaN;
  const wanted = Number.isNaN(floored) || floored === 0 ? DEFAULT_LATEST : floored;
  return Math.min(MAX_LATEST, Math.max(1, wanted));
}

export function getLatestResults(runId: string, n: number = DEFAULT_LATEST): LatestResult[] {
  return preparedStatement(
    `SELECT f.*, e.detectedTimezone, e.appliedTzOffsetHours, e.tzSource, e.correctedTimestamp,
       e.gpsLatitude, e.gpsLongitude, e.errorMessage, e.pluginDescription
     FROM FileResults f LEFT JOIN ExtendedFileResults e ON e.fileResultId = f.id
     WHERE f.runId = ? ORDER BY f.id DESC LIMIT ?`,
  ).all(runId, latestCount(n)) as LatestResult[];
}
