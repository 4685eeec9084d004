/**
 * The schema's numbered steps, kept in the database's user_version. Each step commits together with
 * its version number, so a failed step leaves the database at the last step that committed.
 */
import type Database from 'better-sqlite3';
import { getLogger } from '../../common/logger.js';
import { hasColumn } from './hasColumn.js';

export const SCHEMA_VERSION = 16;

type Db = Database.Database;

function sequenceOf(db: Db, table: string): number {
  const row = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').get(table) as { seq: number } | undefined;
  return row?.seq ?? 0;
}

/**
 * Raises the table's AUTOINCREMENT counter to at least `atLeast`. A rebuilt table starts counting
 * after the highest id it was given; ids handed out before (rows deleted since, whose details rows
 * stayed behind) must never come back.
 */
function raiseSequence(db: Db, table: string, atLeast: number): void {
  if (atLeast <= sequenceOf(db, table)) return;
  const updated = db.prepare('UPDATE sqlite_sequence SET seq = ? WHERE name = ?').run(atLeast, table);
  if (updated.changes === 0) db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, atLeast);
}

/** The highest result id a details row still names. */
function highestDetailsLink(db: Db): number {
  const row = db.prepare('SELECT MAX(fileResultId) AS id FROM ExtendedFileResults').get() as { id: number | null };
  return row.id ?? 0;
}

function migrateToVersion1(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS Runs (
    id TEXT PRIMARY KEY,
    status TEXT NOT NULL,
    config TEXT NOT NULL,
    state TEXT,
    createdAt INTEGER NOT NULL,
    updatedAt INTEGER NOT NULL
  )`);
}

function migrateToVersion2(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ProcessedFiles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    runId TEXT NOT NULL,
    filename TEXT NOT NULL,
    chainKey TEXT,
    processedAt INTEGER NOT NULL,
    FOREIGN KEY (runId) REFERENCES Runs(id) ON DELETE CASCADE
  );
  CREATE INDEX IF NOT EXISTS idx_processedfiles_runid ON ProcessedFiles (runId);
  CREATE INDEX IF NOT EXISTS idx_processedfiles_filename ON ProcessedFiles (runId, filename);
  CREATE TRIGGER IF NOT EXISTS cache_prune_fast AFTER INSERT ON ProcessedFiles
  WHEN abs(random()) % 50 = 0
  BEGIN
    DELETE FROM ProcessedFiles
    WHERE runId = NEW.runId
      AND id NOT IN (SELECT id FROM ProcessedFiles WHERE runId = NEW.runId ORDER BY id DESC LIMIT 20);
  END;`);
}

function migrateToVersion3(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS InputEntries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    runId TEXT NOT NULL,
    chainKey TEXT NOT NULL,
    sortKey TEXT NOT NULL,
    sourceType TEXT NOT NULL,
    sourcePath TEXT NOT NULL,
    filename TEXT NOT NULL,
    destRelativePath TEXT NOT NULL,
    size INTEGER,
    isJson INTEGER NOT NULL DEFAULT 0,
    isPhoto INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS idx_inputentries_runid ON InputEntries (runId);
  CREATE INDEX IF NOT EXISTS idx_inputentries_run_chain_sort_nocase ON InputEntries (runId, chainKey, sortKey COLLATE NOCASE);`);
}

function migrateToVersion4(db: Db): void {
  db.exec(`DROP INDEX IF EXISTS idx_inputentries_run_chain_sort;
  CREATE INDEX IF NOT EXISTS idx_inputentries_run_chain_sort_nocase ON InputEntries (runId, chainKey, sortKey COLLATE NOCASE);`);
}

const FILE_RESULTS_INDEXES = `
  CREATE INDEX IF NOT EXISTS idx_fileresults_runid ON FileResults (runId);
  CREATE INDEX IF NOT EXISTS idx_fileresults_run_category ON FileResults (runId, category);
  CREATE INDEX IF NOT EXISTS idx_fileresults_run_chain ON FileResults (runId, chainKey);`;

export function migrateToVersion5(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS FileResults (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    runId TEXT NOT NULL,
    category TEXT NOT NULL,
    chainKey TEXT NOT NULL,
    relativePath TEXT NOT NULL,
    filename TEXT NOT NULL,
    destPath TEXT,
    size INTEGER,
    manifestTitle TEXT,
    fixType TEXT,
    errorMessage TEXT,
    processedAt INTEGER NOT NULL,
    FOREIGN KEY (runId) REFERENCES Runs(id) ON DELETE CASCADE
  );${FILE_RESULTS_INDEXES}`);
}

function migrateToVersion6(db: Db): void {
  db.exec(`ALTER TABLE Runs ADD COLUMN isArchived INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX IF NOT EXISTS idx_runs_archived ON Runs (isArchived);`);
}

function migrateToVersion7(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS SkippedFiles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    chainKey TEXT NOT NULL,
    filename TEXT NOT NULL,
    reason TEXT,
    skippedAt INTEGER NOT NULL,
    UNIQUE (chainKey, filename)
  );
  CREATE INDEX IF NOT EXISTS idx_skippedfiles_chain_file ON SkippedFiles (chainKey, filename);`);
}

export function migrateToVersion8(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ExtendedFileResults (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    fileResultId INTEGER NOT NULL UNIQUE,
    detectedTimezone TEXT,
    detectedTzOffsetHours REAL,
    appliedTzOffsetHours REAL,
    tzSource TEXT,
    matchedJsonPath TEXT,
    matchScore INTEGER,
    originalTimestamp INTEGER,
    correctedTimestamp INTEGER,
    gpsLatitude REAL,
    gpsLongitude REAL,
    gpsAltitude REAL,
    FOREIGN KEY (fileResultId) REFERENCES FileResults(id) ON DELETE CASCADE
  );
  CREATE INDEX IF NOT EXISTS idx_extendedfileresults_fileid ON ExtendedFileResults (fileResultId);`);
}

/**
 * Drops the three columns that moved to the details table; ids are copied so details keep their
 * link, and the id counter is carried over so that no new result takes the id of a deleted one.
 */
export function migrateToVersion9(db: Db): void {
  const counter = sequenceOf(db, 'FileResults');
  db.exec(`ALTER TABLE ExtendedFileResults ADD COLUMN errorMessage TEXT;
  CREATE TABLE FileResults_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    runId TEXT NOT NULL,
    category TEXT NOT NULL,
    chainKey TEXT NOT NULL,
    relativePath TEXT NOT NULL,
    filename TEXT NOT NULL,
    destPath TEXT,
    size INTEGER,
    processedAt INTEGER NOT NULL,
    FOREIGN KEY (runId) REFERENCES Runs(id) ON DELETE CASCADE
  );
  INSERT INTO FileResults_new (id, runId, category, chainKey, relativePath, filename, destPath, size, processedAt)
    SELECT id, runId, category, chainKey, relativePath, filename, destPath, size, processedAt FROM FileResults;
  DROP TABLE FileResults;
  ALTER TABLE FileResults_new RENAME TO FileResults;${FILE_RESULTS_INDEXES}`);
  raiseSequence(db, 'FileResults', Math.max(counter, highestDetailsLink(db)));
}

export function migrateToVersion10(db: Db): void {
  const counter = sequenceOf(db, 'ExtendedFileResults');
  db.exec(`CREATE TABLE ExtendedFileResults_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    fileResultId INTEGER NOT NULL UNIQUE,
    detectedTimezone TEXT,
    detectedTzOffsetHours REAL,
    appliedTzOffsetHours REAL,
    tzSource TEXT,
    matchedJsonPath TEXT,
    originalTimestamp INTEGER,
    correctedTimestamp INTEGER,
    gpsLatitude REAL,
    gpsLongitude REAL,
    gpsAltitude REAL,
    errorMessage TEXT,
    FOREIGN KEY (fileResultId) REFERENCES FileResults(id) ON DELETE CASCADE
  );
  INSERT INTO ExtendedFileResults_new (id, fileResultId, detectedTimezone, detectedTzOffsetHours, appliedTzOffsetHours,
      tzSource, matchedJsonPath, originalTimestamp, correctedTimestamp, gpsLatitude, gpsLongitude, gpsAltitude, errorMessage)
    SELECT id, fileResultId, detectedTimezone, detectedTzOffsetHours, appliedTzOffsetHours,
      tzSource, matchedJsonPath, originalTimestamp, correctedTimestamp, gpsLatitude, gpsLongitude, gpsAltitude, errorMessage
    FROM ExtendedFileResults;
  DROP TABLE ExtendedFileResults;
  ALTER TABLE ExtendedFileResults_new RENAME TO ExtendedFileResults;
  CREATE INDEX IF NOT EXISTS idx_extendedfileresults_fileid ON ExtendedFileResults (fileResultId);`);
  raiseSequence(db, 'ExtendedFileResults', counter);
}

function migrateToVersion11(db: Db): void {
  db.exec('DROP TABLE IF EXISTS SkippedFiles');
}

/** Version 12 belongs to plugins, which keep their own tables in this file. */
function migrateToVersion12(): void {}

function migrateToVersion13(db: Db): void {
  db.exec('ALTER TABLE ExtendedFileResults ADD COLUMN pluginDescription TEXT');
}

function migrateToVersion14(db: Db): void {
  if (!hasColumn(db, 'FileResults', 'sourceFilename')) db.exec('ALTER TABLE FileResults ADD COLUMN sourceFilename TEXT');
}

function migrateToVersion15(db: Db): void {
  if (!hasColumn(db, 'FileResults', 'mediaKind')) db.exec('ALTER TABLE FileResults ADD COLUMN mediaKind TEXT');
  if (!hasColumn(db, 'FileResults', 'sourceFilename')) db.exec('ALTER TABLE FileResults ADD COLUMN sourceFilename TEXT');
  db.exec(`CREATE INDEX IF NOT EXISTS idx_fileresults_run_category_path
    ON FileResults (runId, category, chainKey, relativePath, size, mediaKind);
  DROP INDEX IF EXISTS idx_fileresults_run_category;`);
}

/**
 * The index learns where each entry goes and which directory record it is read through, both
 * decided when the inputs are indexed (NULL on rows indexed before: their paths are worked out as
 * they were then). A database upgraded through the version 9 rebuild before it kept the id
 * counter gets a counter above every id its details rows still name.
 */
function migrateToVersion16(db: Db): void {
  if (!hasColumn(db, 'InputEntries', 'outputRelativePath')) db.exec('ALTER TABLE InputEntries ADD COLUMN outputRelativePath TEXT');
  if (!hasColumn(db, 'InputEntries', 'entryIndex')) db.exec('ALTER TABLE InputEntries ADD COLUMN entryIndex INTEGER');
  raiseSequence(db, 'FileResults', highestDetailsLink(db));
}

const STEPS: ReadonlyArray<(db: Db) => void> = [
  migrateToVersion1,
  migrateToVersion2,
  migrateToVersion3,
  migrateToVersion4,
  migrateToVersion5,
  migrateToVersion6,
  migrateToVersion7,
  migrateToVersion8,
  migrateToVersion9,
  migrateToVersion10,
  migrateToVersion11,
  migrateToVersion12,
  migrateToVersion13,
  migrateToVersion14,
  migrateToVersion15,
  migrateToVersion16,
];

/** Brings the schema to the current version. Only the connection's opener calls it. */
export function runMigrations(db: Db): void {
  const log = getLogger();
  const current = Number(db.pragma('user_version', { simple: true }));
  log.info(`[db] Current user_version: ${current}`);
  STEPS.forEach((step, index) => {
    const version = index + 1;
    if (current >= version) return;
    db.transaction(() => {
      step(db);
      // A constant of ours: pragmas take no bound values.
      db.pragma(`user_version = ${version}`);
    })();
    log.info(version === 12 ? '[db] Migrated to version 12 (no-op, plugin-managed)' : `[db] Migrated to version ${version}`);
  });
}
