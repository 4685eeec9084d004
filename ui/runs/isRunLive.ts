import type { RunRow } from '../bridge/records.js';

/** The export running now, as the screens follow it. */
export interface LiveRun {
  /** true exactly while the phase is "progress" */
  isExporting: boolean;
  /** null until the host has told the run's id */
  runId: string | null;
}

/** Whether a row is the run being exported now; before its id is known, every running row counts. */
export function isRunLive(row: RunRow, live: LiveRun): boolean {
  if (!live.isExporting) return false;
  return live.runId !== null ? live.runId === row.id : row.status === 'running';
}
