/**
 * Files the type check renamed for their write, kept in the run's state until their results are
 * recorded: a crash in between leaves the renamed copy, and the resumed chain that extracts the
 * entry again removes it by this note. The key is the file's path under Completed before the
 * rename, the value the renamed one.
 */
import type { RunState } from '../runTypes.js';
import { preparedStatement } from './preparedStatement.js';
import { getRun, updateRunState } from './runsStore.js';

const KEY = 'pendingRenames';

function storedRenames(runId: string): Record<string, string> {
  const row = getRun(runId);
  const state = (row?.state ? JSON.parse(row.state) : {}) as RunState | null;
  const renames = state?.[KEY];
  return renames && typeof renames === 'object' && !Array.isArray(renames) ? { ...(renames as Record<string, string>) } : {};
}

/** Notes a rename before it is made, so that no renamed copy can exist without its note. */
export function notePendingRename(runId: string, from: string, to: string): void {
  const renames = storedRenames(runId);
  renames[from] = to;
  updateRunState(runId, { [KEY]: renames });
}

/** Drops the notes of these files (their paths before the rename); nothing is written when none of them has one. */
export function clearPendingRenames(runId: string, froms: readonly string[]): void {
  if (froms.length === 0) return;
  const renames = storedRenames(runId);
  let changed = false;
  for (const from of froms) {
    if (from in renames) {
      delete renames[from];
      changed = true;
    }
  }
  if (changed) updateRunState(runId, { [KEY]: renames });
}

/** The run's notes: path before the rename to the renamed one. */
export function pendingRenames(runId: string): Record<string, string> {
  return storedRenames(runId);
}

/**
 * Whether a file at this place belongs to the run other than as a renamed copy: an entry of the
 * chain has it as its output path, or a result names it.
 */
export function isRunDestination(runId: string, chainKey: string, relativePath: string, absolutePath: string): boolean {
  const indexed = preparedStatement(
    'SELECT 1 FROM InputEntries WHERE runId = ? AND chainKey = ? AND COALESCE(outputRelativePath, destRelativePath) = ? LIMIT 1',
  ).get(runId, chainKey, relativePath);
  if (indexed !== undefined) return true;
  return preparedStatement('SELECT 1 FROM FileResults WHERE runId = ? AND destPath = ? LIMIT 1').get(runId, absolutePath) !== undefined;
}
