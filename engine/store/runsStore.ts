/** One `Runs` row per run: its request, its progress, its status and its archived flag. */
import { randomUUID } from 'node:crypto';
import { getLogger } from '../../common/logger.js';
import type { RunConfig, RunRow, RunState, RunStatus, UnfinishedRunRow } from '../runTypes.js';
import { getDb } from './database.js';
import { preparedStatement } from './preparedStatement.js';

export function createRun(config: RunConfig, runId?: string): string {
  const id = runId ?? randomUUID();
  const now = Date.now();
  preparedStatement(
    "INSERT INTO Runs (id, status, config, state, createdAt, updatedAt) VALUES (?, 'running', ?, '{}', ?, ?)",
  ).run(id, JSON.stringify(config), now, now);
  getLogger().info(`[db] Created new run ${id}`);
  return id;
}

export function getRun(runId: string): RunRow | undefined {
  const row = preparedStatement('SELECT * FROM Runs WHERE id = ?').get(runId) as RunRow | undefined;
  if (!row) getLogger().warn(`[db] Run ${runId} not found`);
  return row;
}

export function setRunStatus(runId: string, status: RunStatus): void {
  preparedStatement('UPDATE Runs SET status = ?, updatedAt = ? WHERE id = ?').run(status, Date.now(), runId);
  getLogger().info(`[db] Updated run ${runId} status to ${status}`);
}

/** Merges the given keys over the stored state; keys it does not name stay as they are. */
export function updateRunState(runId: string, partial: Partial<RunState>): void {
  const row = getRun(runId);
  if (!row) return;
  const current = (row.state ? JSON.parse(row.state) : {}) as RunState;
  const merged = { ...current, ...partial };
  preparedStatement('UPDATE Runs SET state = ?, updatedAt = ? WHERE id = ?').run(JSON.stringify(merged), Date.now(), runId);
}

/**
/**
 * The runs whose stored state names exactly this run folder. A state that is not valid JSON names
 * none, instead of failing the lookup.
 */
export function findRunsByOutputDir(outputDir: string): string[] {
  const rows = preparedStatement(
    "SELECT id FROM Runs WHERE (CASE WHEN json_valid(state) THEN json_extract(state, '$.outputDir') END) = ? ORDER BY createdAt",
  ).all(outputDir) as { id: string }[];
  return rows.map((row) => row.id);
}

/**
 * Every run that is not completed, newest first. Each can be resumed: a run whose timezone offset
 * was never settled wrote nothing that depends on one, so none is marked as waiting for it.
 */
export function listUnfinishedRuns(): UnfinishedRunRow[] {
  return preparedStatement("SELECT * FROM Runs WHERE status != 'completed' ORDER BY createdAt DESC").all() as RunRow[];
}

export function listArchivedRuns(): RunRow[] {
  return preparedStatement('SELECT * FROM Runs WHERE isArchived = 1 ORDER BY createdAt DESC').all() as RunRow[];
}

function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(', ');
}

/** Drops the runs' input index but keeps their results, so they can still be browsed. */
export function archiveRuns(runIds: string[]): void {
  if (runIds.length === 0) return;
  const db = getDb();
  const ids = placeholders(runIds.length);
  db.prepare(`DELETE FROM ProcessedFiles WHERE runId IN (${ids})`).run(...runIds);
  db.prepare(`DELETE FROM InputEntries WHERE runId IN (${ids})`).run(...runIds);
  db.prepare(`UPDATE Runs SET isArchived = 1, updatedAt = ? WHERE id IN (${ids})`).run(Date.now(), ...runIds);
  getLogger().info(`[db] Archived runs: ${runIds.join(', ')}`);
}

export function archiveCompletedRunsOnStartup(): void {
  const rows = preparedStatement("SELECT id FROM Runs WHERE status = 'completed' AND isArchived = 0").all() as { id: string }[];
  const ids = rows.map((row) => row.id);
  if (ids.length === 0) return;
  archiveRuns(ids);
  getLogger().info(`[db] Archived ${ids.length} completed runs on startup`);
}

/**
 * Removes the runs with their input index and results. Details rows stay behind unreached: result
 * ids are never reused, so nothing finds them again.
 */
export function deleteRuns(runIds: string[]): void {
  if (runIds.length === 0) return;
  const db = getDb();
  const ids = placeholders(runIds.length);
  db.prepare(`DELETE FROM ProcessedFiles WHERE runId IN (${ids})`).run(...runIds);
  db.prepare(`DELETE FROM InputEntries WHERE runId IN (${ids})`).run(...runIds);
  db.prepare(`DELETE FROM FileResults WHERE runId IN (${ids})`).run(...runIds);
  db.prepare(`DELETE FROM Runs WHERE id IN (${ids})`).run(...runIds);
  getLogger().info(`[db] Deleted runs: ${runIds.join(', ')}`);
}
