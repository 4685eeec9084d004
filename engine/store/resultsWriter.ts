/** Writes results: one `FileResults` row per file, with an `ExtendedFileResults` row for its details. */
import type Database from 'better-sqlite3';
import type { ResultDetails, ResultRecord } from '../runTypes.js';
import { getDb } from './database.js';
import { mediaKindOf } from './mediaKind.js';
import { preparedStatement } from './preparedStatement.js';

export type FileResultFields = Omit<ResultRecord, 'extended'>;

/** The insert of one result row, prepared once per connection. */
export function fileResultInsertStatement(): Database.Statement {
  return preparedStatement(`INSERT INTO FileResults
    (runId, category, chainKey, relativePath, filename, sourceFilename, destPath, size, processedAt, mediaKind)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
}

export function insertFileResult(runId: string, fields: FileResultFields): number {
  const info = fileResultInsertStatement().run(
    runId,
    fields.category,
    fields.chainKey,
    fields.relativePath,
    fields.filename,
    fields.sourceFilename ?? null,
    fields.destPath ?? null,
    fields.size ?? null,
    Date.now(),
    mediaKindOf(fields.filename),
  );
  return Number(info.lastInsertRowid);
}

export function insertExtendedFileResult(fileResultId: number, details: ResultDetails): number {
  const info = preparedStatement(`INSERT INTO ExtendedFileResults
    (fileResultId, detectedTimezone, detectedTzOffsetHours, appliedTzOffsetHours, tzSource, matchedJsonPath,
     originalTimestamp, correctedTimestamp, gpsLatitude, gpsLongitude, gpsAltitude, errorMessage, pluginDescription)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    fileResultId,
    details.detectedTimezone ?? null,
    details.detectedTzOffsetHours ?? null,
    details.appliedTzOffsetHours ?? null,
    details.tzSource ?? null,
    details.matchedJsonPath ?? null,
    details.originalTimestamp ?? null,
    details.correctedTimestamp ?? null,
    details.gpsLatitude ?? null,
    details.gpsLongitude ?? null,
    details.gpsAltitude ?? null,
    details.errorMessage ?? null,
    details.pluginDescription ?? null,
  );
  return Number(info.lastInsertRowid);
}

export interface SavedResult {
  fileResultId: number;
  /** Present when the result carried details. */
  extendedId?: number;
}

const saveTransactions = new WeakMap<Database.Database, (runId: string, result: ResultRecord) => SavedResult>();

/**
 * Records one result: its row and, when it carries details, its details row, both or neither.
 * Every recorder of results goes through here.
 */
export function saveResultRecord(runId: string, result: ResultRecord): SavedResult {
  const db = getDb();
  let save = saveTransactions.get(db);
  if (!save) {
    save = db.transaction((id: string, record: ResultRecord): SavedResult => {
      const fileResultId = insertFileResult(id, record);
      if (!record.extended) return { fileResultId };
      return { fileResultId, extendedId: insertExtendedFileResult(fileResultId, record.extended) };
    });
    saveTransactions.set(db, save);
  }
  return save(runId, result);
}

/** Clears the run's result rows; their details rows stay behind, unreached. */
export function deleteFileResults(runId: string): void {
  preparedStatement('DELETE FROM FileResults WHERE runId = ?').run(runId);
}
