import { parseRecord } from './parseRecord.js';
import type { RunConfig, RunRow } from '../bridge/records.js';

/** The route data with which the progress screen resumes a saved run. */
export type ResumeRouteState = Partial<RunConfig> & Record<string, unknown> & { runId: string };

export interface ResumeLocation {
  path: '/download';
  state: ResumeRouteState;
}

/** Where to go to resume a run: its stored config plus its id; null when the config does not parse. */
export function resumeLocation(row: RunRow): ResumeLocation | null {
  const config = parseRecord(row.config);
  if (config === null) return null;
  return { path: '/download', state: { ...config, runId: row.id } };
}
