/** With which options a stored run is resumed. */
import type { RunOptions } from '../pipeline/types.js';
import type { RunConfig, RunRow } from '../runTypes.js';

/** The options stored with the run, else the fallback. A config that is not JSON fails the call. */
export function runOptions(row: Pick<RunRow, 'config'>, fallback: RunOptions): RunOptions {
  if (!row.config) return fallback;
  const config = JSON.parse(row.config) as Partial<RunConfig> | null;
  const options = config?.options;
  return options && typeof options === 'object' ? options : fallback;
}
