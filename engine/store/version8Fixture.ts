// For tests only: a runs.db as version 8 of the schema left it, whose highest results had been
// deleted while their details rows stayed behind (what deleting runs did then). Lives here because
// only this folder may open a database file itself.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Builds a small database with the older tables and one completed run, gives each result a details
 * row, then deletes the results with the highest ids and leaves their details. With 3 kept and 2
 * deleted, FileResults ends with ids 1 to 3 while ExtendedFileResults still refers to 1 to 5. The
 * target must not hold these tables yet, since the plain CREATE TABLE statements would fail.
 */
export function writeVersion8WithOrphanedDetails(file: string, keptResults: number, deletedResults: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.exec(`
      CREATE TABLE Runs (id TEXT PRIMARY KEY, status TEXT NOT NULL, config TEXT NOT NULL, state TEXT,
        createdAt INTEGER NOT NULL, updatedAt INTEGER NOT NULL, isArchived INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE ProcessedFiles (id INTEGER PRIMARY KEY AUTOINCREMENT, runId TEXT NOT NULL, filename TEXT NOT NULL,
        chainKey TEXT, processedAt INTEGER NOT NULL);
      CREATE TABLE InputEntries (id INTEGER PRIMARY KEY AUTOINCREMENT, runId TEXT NOT NULL, chainKey TEXT NOT NULL,
        sortKey TEXT NOT NULL, sourceType TEXT NOT NULL, sourcePath TEXT NOT NULL, filename TEXT NOT NULL,
        destRelativePath TEXT NOT NULL, size INTEGER, isJson INTEGER NOT NULL DEFAULT 0, isPhoto INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE FileResults (id INTEGER PRIMARY KEY AUTOINCREMENT, runId TEXT NOT NULL, category TEXT NOT NULL,
        chainKey TEXT NOT NULL, relativePath TEXT NOT NULL, filename TEXT NOT NULL, destPath TEXT, size INTEGER,
        manifestTitle TEXT, fixType TEXT, errorMessage TEXT, processedAt INTEGER NOT NULL);
      CREATE TABLE ExtendedFileResults (id INTEGER PRIMARY KEY AUTOINCREMENT, fileResultId INTEGER NOT NULL UNIQUE,
        detectedTimezone TEXT, detectedTzOffsetHours REAL, appliedTzOffsetHours REAL, tzSource TEXT, matchedJsonPath TEXT,
        matchScore INTEGER, originalTimestamp INTEGER, correctedTimestamp INTEGER, gpsLatitude REAL, gpsLongitude REAL,
        gpsAltitude REAL);
      INSERT INTO Runs VALUES ('old-run', 'completed', '{}', '{}', 1, 1, 0);`);
    const result = db.prepare(
      "INSERT INTO FileResults (runId, category, chainKey, relativePath, filename, processedAt) VALUES ('old-run', 'completed', 'c', ?, ?, 1)",
    );
    const details = db.prepare("INSERT INTO ExtendedFileResults (fileResultId, tzSource) VALUES (?, 'gps')");
    // A single transaction spares a commit per insert and leaves no half-filled tables if a
    // statement throws.
    db.transaction(() => {
      for (let id = 1; id <= keptResults + deletedResults; id++) {
        result.run(`IMG_${id}.jpg`, `IMG_${id}.jpg`);
        // The loop counter doubles as the result's id: a new AUTOINCREMENT table hands out 1, 2, 3
        // and so on, in step with the loop.
        details.run(id);
      }
      // AUTOINCREMENT remembers the highest id handed out, so these ids stay used up although
      // their rows are gone.
      db.prepare('DELETE FROM FileResults WHERE id > ?').run(keptResults);
    })();
    // Stamps the schema version into the file, where code opening it can read which layout it has.
    db.pragma('user_version = 8');
  } finally {
    db.close();
  }
}
