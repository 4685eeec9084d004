/** Whether a stored run can be resumed now, and with which options. */
import type { RunOptions } from '../pipeline/types.js';
import type { RunConfig, RunRow, RunState } from '../runTypes.js';

/** The options stored with the run, else the fallback. A config that is not JSON fails the call. */
export function runOptions(row: Pick<RunRow, 'config'>, fallback: RunOptions): RunOptions {
  if (!row.config) return fallback;
  const config = JSON.parse(row.config) as Partial<RunConfig> | null;
  const options = config?.options;
  return options && typeof options === 'object' ? options : fallback;
}

/**
 * A run with timezone fixing on resumes only once an offset is saved: its files before the pause
 * were written with that offset, and the files after it must carry the same one.
 */
export function canResumeWithTimezone(row: Pick<RunRow, 'config' | 'state'>, currentOptions: RunOptions): boolean {
  if (!runOptions(row, currentOptions).isTimezoneEnabled) return true;
  const state = (row.state ? JSON.parse(row.state) : {}) as RunState | null;
  return typeof state?.lastTzOffset === 'number';
}
