/**
 * The process's one connection to runs.db: opened, tuned and migrated on first use, then shared by
 * every store, the run loop and plugins.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { getLogger } from '../../common/logger.js';
import { getAppPaths } from '../../common/paths.js';
import { runMigrations } from './migrations.js';

export type RunDatabase = Database.Database;

const DB_FILE_NAME = 'runs.db';
const FALLBACK_FOLDER_NAME = '.quorvel';
const BUSY_TIMEOUT_MS = 100;
const INCREMENTAL_VACUUM_PAGES = 1000;
const AUTO_VACUUM_NONE = 0;

let connection: RunDatabase | undefined;

/** runs.db in the user-data folder, else in .quorvel in the home folder. */
export function getDbPath(): string {
  let userData = '';
  let home = '';
  try {
    const paths = getAppPaths();
    userData = paths.userData;
    home = paths.home;
  } catch {
    // Outside the desktop shell the paths may not be known; the home folder still is.
  }
  if (userData) return path.join(userData, DB_FILE_NAME);
  return path.join(home || os.homedir(), FALLBACK_FOLDER_NAME, DB_FILE_NAME);
}

function open(dbPath: string): RunDatabase {
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  try {
    // This SQLite build enforces foreign keys by default, and then the table rebuilds of the
    // migrations would cascade-delete every details row. Nothing relies on the declared cascades.
    db.pragma('foreign_keys = OFF');
    db.pragma('journal_mode = WAL');
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    if (Number(db.pragma('auto_vacuum', { simple: true })) === AUTO_VACUUM_NONE) {
      db.pragma('auto_vacuum = INCREMENTAL');
      try {
        db.exec('VACUUM');
        getLogger().info('[db] Enabled auto_vacuum (required one-time VACUUM)');
      } catch (error) {
        getLogger().warn('[db] VACUUM for auto_vacuum switch failed:', error);
      }
    }
    try {
      db.pragma(`incremental_vacuum(${INCREMENTAL_VACUUM_PAGES})`);
    } catch {
      // Returning free pages is housekeeping; the open goes on without it.
    }
    runMigrations(db);
    return db;
  } catch (error) {
    // Not kept: a later call opens afresh and retries the steps that did not commit.
    db.close();
    throw error;
  }
}

/** The shared connection; the first call opens and migrates it. */
export function getDb(): RunDatabase {
  if (connection) return connection;
  const dbPath = getDbPath();
  getLogger().info(`[db] Initializing database at ${dbPath}`);
  try {
    connection = open(dbPath);
    return connection;
  } catch (error) {
    getLogger().error('[db] Failed to initialize database', error);
    throw error;
  }
}

/**
 * Runs the work as one transaction on the shared connection (a savepoint inside another one), so
 * its writes land together or not at all. Only what the work writes before it returns is part of
 * it: a write it leaves to a later turn of the event loop is not.
 */
export function inOneTransaction<T>(work: () => T): T {
  return getDb().transaction(work)();
}

/**
 * Holds off SQLite's own checkpoints, which it runs inside the commit that grows the journal past
 * its limit, until the answered release: a run checkpoints at points of its own, so no commit of
 * its results waits for one. The release puts the limit back and checkpoints once (passive).
 */
export function holdAutoCheckpoints(): () => void {
  const db = getDb();
  const previous = Number(db.pragma('wal_autocheckpoint', { simple: true }));
  db.pragma('wal_autocheckpoint = 0');
  let released = false;
  return () => {
    if (released || !db.open) return;
    released = true;
    db.pragma(`wal_autocheckpoint = ${previous}`);
    checkpointWal();
  };
}

/** A passive checkpoint of the write-ahead journal; never waits and never fails. */
export function checkpointWal(): void {
  if (!connection) return;
  try {
    connection.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A busy journal is checkpointed next time.
  }
}

/** Tests only: closes the connection so that the next `getDb` opens the file `getDbPath` names now. */
export function resetDbForTests(): void {
  if (connection?.open) connection.close();
  connection = undefined;
}
