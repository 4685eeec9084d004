/** Single-row lookups that take no run id. */
import { preparedStatement } from './preparedStatement.js';
import type { ExtendedFileResultRow } from './types.js';

export function getExtendedFileResult(fileResultId: number): ExtendedFileResultRow | null {
  const row = preparedStatement('SELECT * FROM ExtendedFileResults WHERE fileResultId = ?').get(fileResultId);
  return (row as ExtendedFileResultRow | undefined) ?? null;
}

/** The run of an error result that lies exactly at this path, or nothing. */
export function findErrorRunForDest(destPath: string): string | undefined {
  const row = preparedStatement("SELECT runId FROM FileResults WHERE category = 'error' AND destPath = ? LIMIT 1").get(destPath) as
    | { runId: string }
    | undefined;
  return row?.runId;
}
