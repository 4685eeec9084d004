/**
 * The index of a run's input entries: one row per file of every input, under its chain's key.
 * Pages are keyset pages (never offsets), so reading 100,000 rows stays linear.
 */
import { isExiftoolTempName } from '../exiftool/tempNames.js';
import { getDb } from './database.js';
import { preparedStatement } from './preparedStatement.js';
import type { IndexTotals, InputEntriesCursor, InputEntryBrief, InputEntryInsert, InputEntryPaths, InputEntryRow } from './types.js';

export const INPUT_ENTRIES_PAGE_SIZE = 1000;
export const INPUT_ENTRIES_BATCH_SIZE = 5000;

/** The insert of one row, with the named values of `NewInputEntry`. */
export function insertInputEntryStatement(): InputEntryInsert {
  const statement = preparedStatement(`INSERT INTO InputEntries
    (runId, chainKey, sortKey, sourceType, sourcePath, filename, destRelativePath, size, isJson, isPhoto, entryIndex)
    VALUES (@runId, @chainKey, @sortKey, @sourceType, @sourcePath, @filename, @destRelativePath, @size, @isJson, @isPhoto, @entryIndex)`);
  return { run: (row) => void statement.run({ ...row, entryIndex: row.entryIndex ?? null }) };
}

/**
 * Up to `limit` rows of one chain in the order (sortKey without case, id), starting strictly after
 * `after`. The comparison uses the same collation as the order, so each row comes exactly once;
 * its ">=" half is what lets the index seek to the page instead of scanning from the chain's start.
 */
export function getInputEntriesPage(
  runId: string,
  chainKey: string,
  after?: InputEntriesCursor,
  limit = INPUT_ENTRIES_PAGE_SIZE,
): InputEntryRow[] {
  if (!after) {
    return preparedStatement(
      `SELECT * FROM InputEntries WHERE runId = ? AND chainKey = ?
       ORDER BY sortKey COLLATE NOCASE, id LIMIT ?`,
    ).all(runId, chainKey, limit) as InputEntryRow[];
  }
  return preparedStatement(
    `SELECT * FROM InputEntries
     WHERE runId = ? AND chainKey = ?
       AND sortKey COLLATE NOCASE >= ? AND (sortKey COLLATE NOCASE > ? OR id > ?)
     ORDER BY sortKey COLLATE NOCASE, id LIMIT ?`,
  ).all(runId, chainKey, after.sortKey, after.sortKey, after.id, limit) as InputEntryRow[];
}

/** Successive batches of the run's rows in rising id, until none is left. */
export function* iterateInputEntries(runId: string, batchSize = INPUT_ENTRIES_BATCH_SIZE): Generator<InputEntryBrief[]> {
  const statement = preparedStatement(
    `SELECT id, chainKey, sourcePath, destRelativePath, isJson, isPhoto FROM InputEntries
     WHERE runId = ? AND id > ? ORDER BY id LIMIT ?`,
  );
  let lastId = 0;
  for (;;) {
    const batch = statement.all(runId, lastId, batchSize) as InputEntryBrief[];
    if (batch.length === 0) return;
    lastId = batch[batch.length - 1].id;
    yield batch;
  }
}

/** Successive batches of the run's rows in rising id, with the paths an output path is worked out from. */
export function* iterateInputEntryPaths(runId: string, batchSize = INPUT_ENTRIES_BATCH_SIZE): Generator<InputEntryPaths[]> {
  const statement = preparedStatement(
    `SELECT id, chainKey, destRelativePath, outputRelativePath FROM InputEntries
     WHERE runId = ? AND id > ? ORDER BY id LIMIT ?`,
  );
  let lastId = 0;
  for (;;) {
    const batch = statement.all(runId, lastId, batchSize) as InputEntryPaths[];
    if (batch.length === 0) return;
    lastId = batch[batch.length - 1].id;
    yield batch;
  }
}

export function hasInputIndex(runId: string): boolean {
  return preparedStatement('SELECT 1 FROM InputEntries WHERE runId = ? LIMIT 1').get(runId) !== undefined;
}

/** The files that the run processes (all but ".json" files) and their bytes. */
export function getIndexTotals(runId: string): IndexTotals {
  return preparedStatement(
    'SELECT COUNT(*) AS numFiles, COALESCE(SUM(size), 0) AS totalSize FROM InputEntries WHERE runId = ? AND isJson = 0',
  ).get(runId) as IndexTotals;
}

/** Bytes of the indexed files that have no result yet (a result counts for its input's own name). */
export function getRemainingBytes(runId: string): number {
  // NOT IN over the pairs builds one lookup table, where a correlated lookup per entry would
  // rescan the chain's results for every entry.
  const row = preparedStatement(
    `SELECT COALESCE(SUM(size), 0) AS bytes FROM InputEntries
     WHERE runId = ? AND isJson = 0
       AND (chainKey, filename) NOT IN (
         SELECT chainKey, COALESCE(sourceFilename, filename) FROM FileResults WHERE runId = ?
       )`,
  ).get(runId, runId) as { bytes: number };
  return row.bytes;
}

/** Deletes the rows of ExifTool temporary files that an earlier indexing took in; answers how many. */
export function removeTempArtifactsFromIndex(runId: string): number {
  const db = getDb();
  const candidates = preparedStatement(
    "SELECT id, filename FROM InputEntries WHERE runId = ? AND instr(lower(filename), 'exiftool_tmp') > 0",
  ).all(runId) as { id: number; filename: string }[];
  const ids = candidates.filter((row) => isExiftoolTempName(row.filename)).map((row) => row.id);
  if (ids.length === 0) return 0;
  const remove = preparedStatement('DELETE FROM InputEntries WHERE id = ?');
  db.transaction(() => {
    for (const id of ids) remove.run(id);
  })();
  return ids.length;
}

/** Puts the rows of every listed chain under the target key. */
export function renameChainKeys(runId: string, chainKeys: string[], targetKey: string): void {
  const rename = preparedStatement('UPDATE InputEntries SET chainKey = ? WHERE runId = ? AND chainKey = ?');
  getDb().transaction(() => {
    for (const key of chainKeys) {
      if (key !== targetKey) rename.run(targetKey, runId, key);
    }
  })();
}

/** Sets rows' output paths (NULL where the file keeps its destRelativePath), in one transaction. */
export function setOutputRelativePaths(updates: ReadonlyArray<{ id: number; outputRelativePath: string | null }>): void {
  if (updates.length === 0) return;
  const update = preparedStatement('UPDATE InputEntries SET outputRelativePath = ? WHERE id = ?');
  getDb().transaction(() => {
    for (const { id, outputRelativePath } of updates) update.run(outputRelativePath, id);
  })();
}

export function deleteInputEntriesOfRun(runId: string): void {
  preparedStatement('DELETE FROM InputEntries WHERE runId = ?').run(runId);
}
