import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import { checkpointWal, getDb, getDbPath, holdAutoCheckpoints, resetDbForTests } from './database.js';
import { hasColumn } from './hasColumn.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-db-'));
let userData: string;
let lines: string[];

beforeEach(() => {
  // Must come first: with a connection still held, getDb would go on answering it and ignore the
  // new folder.
  resetDbForTests();
  userData = fs.mkdtempSync(path.join(root, 'user-'));
  setAppPaths({ userData });
  lines = [];
  // Joins the values of one call into a single text behind its level, so an Error passed as the
  // second value becomes part of the same line.
  const push = (level: string) => (...values: unknown[]) => lines.push(`${level} ${values.map(String).join(' ')}`);
  setLogger({ info: push('info'), warn: push('warn'), error: push('error') });
});

afterEach(() => {
  // Closes the file before afterAll removes the folder; Windows refuses to delete an open file.
  resetDbForTests();
  resetAppPaths();
  setLogger(consoleLogger);
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The rows come in column order, so a comparison with a list also checks the position of each
 * column.
 */
const columnsOf = (db: Database.Database, table: string) =>
  (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((c) => c.name);

/** A runs.db as the version-8 application left it, with results and their details. */
function writeVersion8Database(file: string): void {
  const db = new Database(file);
  // The rows go in parent first, as foreign keys may be enforced on this connection. The ids 7 and
  // 42, and 3 and 5 for the details, leave gaps on purpose: a rebuild that numbered the rows anew
  // would show.
  db.exec(`
    CREATE TABLE Runs (id TEXT PRIMARY KEY, status TEXT NOT NULL, config TEXT NOT NULL, state TEXT,
      createdAt INTEGER NOT NULL, updatedAt INTEGER NOT NULL, isArchived INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE ProcessedFiles (id INTEGER PRIMARY KEY AUTOINCREMENT, runId TEXT NOT NULL, filename TEXT NOT NULL,
      chainKey TEXT, processedAt INTEGER NOT NULL, FOREIGN KEY (runId) REFERENCES Runs(id) ON DELETE CASCADE);
    CREATE TABLE InputEntries (id INTEGER PRIMARY KEY AUTOINCREMENT, runId TEXT NOT NULL, chainKey TEXT NOT NULL,
      sortKey TEXT NOT NULL, sourceType TEXT NOT NULL, sourcePath TEXT NOT NULL, filename TEXT NOT NULL,
      destRelativePath TEXT NOT NULL, size INTEGER, isJson INTEGER NOT NULL DEFAULT 0, isPhoto INTEGER NOT NULL DEFAULT 0);
    CREATE INDEX idx_inputentries_run_chain_sort ON InputEntries (runId, chainKey, sortKey);
    CREATE TABLE FileResults (id INTEGER PRIMARY KEY AUTOINCREMENT, runId TEXT NOT NULL, category TEXT NOT NULL,
      chainKey TEXT NOT NULL, relativePath TEXT NOT NULL, filename TEXT NOT NULL, destPath TEXT, size INTEGER,
      manifestTitle TEXT, fixType TEXT, errorMessage TEXT, processedAt INTEGER NOT NULL,
      FOREIGN KEY (runId) REFERENCES Runs(id) ON DELETE CASCADE);
    CREATE INDEX idx_fileresults_run_category ON FileResults (runId, category);
    CREATE TABLE SkippedFiles (id INTEGER PRIMARY KEY AUTOINCREMENT, chainKey TEXT NOT NULL, filename TEXT NOT NULL,
      reason TEXT, skippedAt INTEGER NOT NULL, UNIQUE (chainKey, filename));
    CREATE TABLE ExtendedFileResults (id INTEGER PRIMARY KEY AUTOINCREMENT, fileResultId INTEGER NOT NULL UNIQUE,
      detectedTimezone TEXT, detectedTzOffsetHours REAL, appliedTzOffsetHours REAL, tzSource TEXT, matchedJsonPath TEXT,
      matchScore INTEGER, originalTimestamp INTEGER, correctedTimestamp INTEGER, gpsLatitude REAL, gpsLongitude REAL,
      gpsAltitude REAL, FOREIGN KEY (fileResultId) REFERENCES FileResults(id) ON DELETE CASCADE);
    INSERT INTO Runs VALUES ('run-8', 'completed', '{}', '{}', 1, 1, 0);
    INSERT INTO FileResults (id, runId, category, chainKey, relativePath, filename, destPath, size, manifestTitle, fixType, errorMessage, processedAt)
      VALUES (7, 'run-8', 'completed', 'c', 'a/IMG_1.jpg', 'Takeout/a/IMG_1.jpg', '/d/IMG_1.jpg', 10, 'title', 'timezone', NULL, 100),
             (42, 'run-8', 'error', 'c', 'a/IMG_2.jpg', 'Takeout/a/IMG_2.jpg', '/e/IMG_2.jpg', 20, NULL, NULL, 'boom', 101);
    INSERT INTO ExtendedFileResults (id, fileResultId, detectedTimezone, tzSource, matchScore, gpsLatitude)
      VALUES (3, 7, 'Europe/Paris', 'gps', 90, 48.85), (5, 42, NULL, 'system-default', 10, NULL);
  `);
  // The migrations start from this number, so 8 makes step 9 the first to run; a new file reads 0
  // and would start at step 1.
  db.pragma('user_version = 8');
  db.close();
}

describe('getDb', () => {
  it('creates a new runs.db at version 16 with incremental auto-vacuum and WAL, logging each step in order', () => {
    const db = getDb();
    expect(fs.existsSync(path.join(userData, 'runs.db'))).toBe(true);
    expect(db.pragma('user_version', { simple: true })).toBe(16);
    // SQLite numbers the modes 0 for none, 1 for full and 2 for incremental.
    expect(db.pragma('auto_vacuum', { simple: true })).toBe(2);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('busy_timeout', { simple: true })).toBe(100);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(0);
    // The index runs from 0 to 15 and stands for versions 1 to 16; step 12 logs a text of its own.
    const steps = Array.from({ length: 16 }, (_, i) =>
      i + 1 === 12 ? 'info [db] Migrated to version 12 (no-op, plugin-managed)' : `info [db] Migrated to version ${i + 1}`,
    );
    // Compares the whole list, so an extra warning would fail too. The vacuum line precedes the
    // version line because open switches auto_vacuum before it calls runMigrations.
    expect(lines).toEqual([
      `info [db] Initializing database at ${path.join(userData, 'runs.db')}`,
      'info [db] Enabled auto_vacuum (required one-time VACUUM)',
      'info [db] Current user_version: 0',
      ...steps,
    ]);
    expect(columnsOf(db, 'FileResults')).toEqual([
      'id', 'runId', 'category', 'chainKey', 'relativePath', 'filename', 'destPath', 'size', 'processedAt', 'sourceFilename', 'mediaKind',
    ]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'SkippedFiles'").get()).toBeUndefined();
  });

  it('returns the same connection on a second call without logging anything', () => {
    const first = getDb();
    lines.length = 0;
    // The same object, not merely an equal one: statements and transactions of different callers
    // have to meet on one connection.
    expect(getDb()).toBe(first);
    expect(lines).toEqual([]);
  });

  it('reopens a current database with only the version line', () => {
    getDb();
    resetDbForTests();
    lines.length = 0;
    getDb();
    // The vacuum line is missing because the mode is stored in the file: it now reads 2, not 0,
    // and open skips the switch. No step line follows, as the version is already 16.
    expect(lines).toEqual([`info [db] Initializing database at ${path.join(userData, 'runs.db')}`, 'info [db] Current user_version: 16']);
  });

  it('keeps details rows across the version 9 rebuild', () => {
    writeVersion8Database(path.join(userData, 'runs.db'));
    const db = getDb();
    // Turns each run of non-digits into a space and takes the first number: "info [db] Migrated to
    // version 12 (no-op, plugin-managed)" becomes "12".
    expect(lines.filter((l) => l.includes('Migrated')).map((l) => l.replace(/\D+/g, ' ').trim().split(' ')[0])).toEqual(
      ['9', '10', '11', '12', '13', '14', '15', '16'],
    );
    // The rows keep their ids, and mediaKind stays null for results recorded before the column
    // existed.
    expect(db.prepare('SELECT id, category, relativePath, mediaKind FROM FileResults ORDER BY id').all()).toEqual([
      { id: 7, category: 'completed', relativePath: 'a/IMG_1.jpg', mediaKind: null },
      { id: 42, category: 'error', relativePath: 'a/IMG_2.jpg', mediaKind: null },
    ]);
    // Each fileResultId still points at a kept result. With foreign keys enforced, dropping the
    // old FileResults during the rebuild would have emptied this table.
    expect(db.prepare('SELECT id, fileResultId, detectedTimezone, tzSource, gpsLatitude FROM ExtendedFileResults ORDER BY id').all()).toEqual([
      { id: 3, fileResultId: 7, detectedTimezone: 'Europe/Paris', tzSource: 'gps', gpsLatitude: 48.85 },
      { id: 5, fileResultId: 42, detectedTimezone: null, tzSource: 'system-default', gpsLatitude: null },
    ]);
    for (const gone of ['manifestTitle', 'fixType', 'errorMessage']) expect(hasColumn(db, 'FileResults', gone)).toBe(false);
    expect(hasColumn(db, 'ExtendedFileResults', 'matchScore')).toBe(false);
    expect(hasColumn(db, 'ExtendedFileResults', 'pluginDescription')).toBe(true);
    const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'").all() as { name: string }[]).map((r) => r.name);
    expect(indexes).toContain('idx_fileresults_run_category_path');
    // On an array toContain compares whole elements, so the longer name ending in "_path" does not
    // count as this one.
    expect(indexes).not.toContain('idx_fileresults_run_category');
    // New rows never take an id of the old ones.
    db.prepare("INSERT INTO FileResults (runId, category, chainKey, relativePath, filename, processedAt) VALUES ('r', 'completed', 'c', 'x', 'x', 1)").run();
    // The largest old id is 42, so the new row gets 43. Its run "r" has no row in Runs, which
    // passes because open turns foreign keys off.
    expect(db.prepare('SELECT max(id) AS id FROM FileResults').get()).toEqual({ id: 43 });
  });

  it('does not add sourceFilename or mediaKind again when a version-13 table already has them', () => {
    const file = path.join(userData, 'runs.db');
    getDb();
    resetDbForTests();
    const old = new Database(file);
    // Sets only the number back; the table keeps its version-16 columns. Steps 14 to 16 therefore
    // run again over columns that exist, where an unconditional ALTER TABLE would fail with
    // "duplicate column".
    old.pragma('user_version = 13');
    old.close();
    const db = getDb();
    expect(db.pragma('user_version', { simple: true })).toBe(16);
    expect(columnsOf(db, 'FileResults').filter((c) => c === 'sourceFilename' || c === 'mediaKind')).toEqual(['sourceFilename', 'mediaKind']);
  });

  it('keeps the steps before a failed one committed and raises the failure', () => {
    const file = path.join(userData, 'runs.db');
    const old = new Database(file);
    // A version-5 database whose Runs table already has the column that step 6 adds.
    old.exec(`CREATE TABLE Runs (id TEXT PRIMARY KEY, status TEXT NOT NULL, config TEXT NOT NULL, state TEXT,
      createdAt INTEGER NOT NULL, updatedAt INTEGER NOT NULL, isArchived INTEGER NOT NULL DEFAULT 0)`);
    // Makes step 6 the first to run, and it fails on isArchived at once.
    old.pragma('user_version = 5');
    old.close();
    expect(() => getDb()).toThrow(/duplicate column/);
    expect(lines.at(-1)).toMatch(/^error \[db\] Failed to initialize database/);
    // A separate connection shows what was committed; getDb would retry step 6 and throw again.
    // Version 5 means the failed step did not count as done.
    const check = new Database(file);
    expect(check.pragma('user_version', { simple: true })).toBe(5);
    expect(check.prepare("SELECT name FROM sqlite_master WHERE name = 'idx_runs_archived'").get()).toBeUndefined();
    check.close();
  });
});

describe('getDbPath', () => {
  it('places runs.db in the user-data folder, else in .quorvel in the home folder', () => {
    expect(getDbPath()).toBe(path.join(userData, 'runs.db'));
    // An empty userData is falsy, so getDbPath falls through to the home folder. It only builds
    // the path, so that folder need not exist.
    setAppPaths({ userData: '', home: '/home/someone' });
    expect(getDbPath()).toBe(path.join('/home/someone', '.quorvel', 'runs.db'));
  });
});

describe('checkpointWal', () => {
  it('does nothing before the first getDb, and checkpoints without failing after it', () => {
    checkpointWal();
    // A checkpoint must not open the database by itself, or this call would have created the file.
    expect(fs.existsSync(path.join(userData, 'runs.db'))).toBe(false);
    getDb().exec("INSERT INTO Runs (id, status, config, createdAt, updatedAt) VALUES ('r', 'running', '{}', 1, 1)");
    expect(() => checkpointWal()).not.toThrow();
  });
});

describe('holdAutoCheckpoints', () => {
  /** 1200 commits of a page-sized row each; answers the frames in the journal afterwards and the limit it reads meanwhile. */
  function commitPages(): { frames: number; limit: number } {
    const db = getDb();
    db.exec('CREATE TABLE IF NOT EXISTS Pages (body BLOB)');
    const insert = db.prepare('INSERT INTO Pages (body) VALUES (?)');
    // Each run outside a transaction is a commit of its own and adds at least one frame, so 1200
    // commits pass SQLite's limit of 1000.
    for (let i = 0; i < 1200; i++) insert.run(Buffer.alloc(4000, i % 256));
    const limit = Number(db.pragma('wal_autocheckpoint', { simple: true }));
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)') as Array<{ log: number }>;
    return { frames: log, limit };
  }

  it.each([
    { held: false, limit: 1000, grows: false },
    { held: true, limit: 0, grows: true },
  ])("with the checkpoints held: $held, SQLite's own limit reads $limit and the journal keeps every commit: $grows", ({ held, limit, grows }) => {
    // The hold has to be in place before the first insert; the case without it gets an empty
    // release, so both take the same path.
    const release = held ? holdAutoCheckpoints() : () => undefined;
    const seen = commitPages();
    release();
    expect(seen.limit).toBe(limit);
    expect(seen.frames >= 1200).toBe(grows);
    // Covers the release as well: it puts back the limit read before the hold, here SQLite's
    // default.
    expect(Number(getDb().pragma('wal_autocheckpoint', { simple: true }))).toBe(1000);
  });
});
