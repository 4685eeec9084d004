/*
 * Checks how runs are created, updated, listed, archived and deleted, and which options a stored
 * run yields. It works on a real database in a temporary folder, shared by the tests and emptied
 * before each one. The logger is replaced by one that collects lines, so a test can compare
 * exactly what was logged, in order. Helpers add index, progress and result rows where a test
 * needs to see what archiving or deleting takes along. Rows the store would not write itself, such
 * as broken state, are set by plain SQL.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import type { RunOptions } from '../pipeline/types.js';
import type { RunConfig } from '../runTypes.js';
import { getDb, resetDbForTests } from './database.js';
import { runOptions } from './resumeRules.js';
import { saveResultRecord } from './resultsWriter.js';
import {
  archiveCompletedRunsOnStartup,
  archiveRuns,
  createRun,
  deleteRuns,
  findRunsByOutputDir,
  getRun,
  listArchivedRuns,
  listUnfinishedRuns,
  setRunStatus,
  updateRunState,
} from './runsStore.js';
import { processingStore } from '../processingState/index.js';
import { getSettingsStore } from './settingsStore.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-runs-'));
let lines: string[];

beforeAll(() => {
  // The path is set before the reset, so that the database opened next is the one in the temporary
  // folder.
  setAppPaths({ userData: root });
  resetDbForTests();
});

beforeEach(() => {
  const db = getDb();
  // SQL cannot bind a table name as a parameter, so it is put into the text; the names come from
  // this fixed list.
  for (const table of ['Runs', 'InputEntries', 'FileResults', 'ExtendedFileResults', 'ProcessedFiles']) db.exec(`DELETE FROM ${table}`);
  lines = [];
  // The collector looks up `lines` when it is called, so it writes to whichever array the variable
  // holds at that moment.
  const push = (level: string) => (...values: unknown[]) => lines.push(`${level} ${values.map(String).join(' ')}`);
  setLogger({ info: push('info'), warn: push('warn'), error: push('error') });
});

afterEach(() => {
  setLogger(consoleLogger);
  // Only the timezone option is put back here. A test that changes another option of this shared
  // state has to restore it itself.
  processingStore.updateState({ isTimezoneEnabled: true }, 'test');
});

afterAll(() => {
  // The reset comes before the folder is removed, since some systems, Windows among them, refuse
  // to delete a file that is still open.
  resetDbForTests();
  resetAppPaths();
  fs.rmSync(root, { recursive: true, force: true });
});

const options = (isTimezoneEnabled: boolean): RunOptions => ({ isTimezoneEnabled, isGpsEnabled: true, isFilesWithoutMetadataEnabled: true });

/**
 * With undefined the `options` key is left out altogether, like a run stored without options; the
 * cast covers the missing key.
 */
function config(tz: boolean | undefined): RunConfig {
  const base = { zips: [{ type: 'zip' as const, name: 'a.zip', path: '/in/a.zip', lastModified: 1, size: 2 }], destination: '/out', numFilesInZips: 3 };
  return (tz === undefined ? base : { ...base, options: options(tz) }) as RunConfig;
}

/** Sets a row's creation time so that ordering is certain. */
function createdAt(id: string, at: number): void {
  getDb().prepare('UPDATE Runs SET createdAt = ? WHERE id = ?').run(at, id);
}

/**
 * Puts one row for the run into each of four tables: index, processed files, results and result
 * details. The details row matters for the delete test, which counts what is left of it.
 */
function addIndexAndResult(runId: string): void {
  getDb()
    .prepare(`INSERT INTO InputEntries (runId, chainKey, sortKey, sourceType, sourcePath, filename, destRelativePath)
              VALUES (?, 'c', 'a.jpg', 'zip', '/in/a.zip', 'a.jpg', 'a.jpg')`)
    .run(runId);
  getDb().prepare("INSERT INTO ProcessedFiles (runId, filename, processedAt) VALUES (?, 'a.jpg', 1)").run(runId);
  saveResultRecord(runId, { category: 'completed', chainKey: 'c', relativePath: 'a.jpg', filename: 'a.jpg', extended: { tzSource: 'gps' } });
}

/**
 * The query has to name its count `n`, or the result is undefined.
 */
const count = (sql: string, ...params: unknown[]) => (getDb().prepare(sql).get(...params) as { n: number }).n;

describe('runs store', () => {
  it('creates a run with a new UUID or the given id, status running and an empty state', () => {
    const generated = createRun(config(true));
    // The pattern is that of a random UUID: version digit 4, then a variant digit from 8 to b.
    expect(generated).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(createRun(config(true), 'my-run')).toBe('my-run');
    const row = getRun('my-run');
    expect(row).toMatchObject({ id: 'my-run', status: 'running', state: '{}', isArchived: 0 });
    expect(JSON.parse(row!.config)).toEqual(config(true));
    // Both times must come from one clock reading; two readings could differ by a millisecond.
    expect(row!.createdAt).toBe(row!.updatedAt);
    expect(lines).toEqual([`info [db] Created new run ${generated}`, 'info [db] Created new run my-run']);
  });

  it('merges state updates key by key, the later value winning', () => {
    const id = createRun(config(true));
    updateRunState(id, { outputDir: '/out/run', processedFileCount: 1 });
    updateRunState(id, { processedFileCount: 2, lastTzOffset: 0 });
    // `outputDir` survives the second update that does not mention it, the count goes from 1 to 2,
    // and an offset of 0 is kept as a real value.
    expect(JSON.parse(getRun(id)!.state!)).toEqual({ outputDir: '/out/run', processedFileCount: 2, lastTzOffset: 0 });
  });

  it('warns about an unknown run and writes nothing', () => {
    expect(getRun('nope')).toBeUndefined();
    updateRunState('nope', { outputDir: '/x' });
    setRunStatus('nope', 'paused');
    // The status line is logged even though no such run exists, so that line is no proof of a
    // changed row. The count of 0 below is.
    expect(lines).toEqual(['warn [db] Run nope not found', 'warn [db] Run nope not found', 'info [db] Updated run nope status to paused']);
    expect(count('SELECT COUNT(*) AS n FROM Runs')).toBe(0);
  });

  it('fails a read of a state that is not JSON', () => {
    const id = createRun(config(true));
    getDb().prepare("UPDATE Runs SET state = '{broken' WHERE id = ?").run(id);
    // The old state is parsed before the merge, so a broken one stops the update instead of being
    // overwritten.
    expect(() => updateRunState(id, { outputDir: '/x' })).toThrow(SyntaxError);
  });

  // The cases are a stored timezone option that differs from the current one, an offset stored as
  // null, and a run without stored options. None of them may block a resume.
  it.each([
    { stored: true, state: '{}', current: false },
    { stored: true, state: '{"lastTzOffset":null}', current: true },
    { stored: undefined, state: '{}', current: true },
  ])('lists a run whose offset was never settled (timezone option $stored, state $state) as resumable', ({ stored, state, current }) => {
    const id = createRun(config(stored));
    getDb().prepare('UPDATE Runs SET state = ? WHERE id = ?').run(state, id);
    processingStore.updateState({ isTimezoneEnabled: current }, 'test');
    const [listed] = listUnfinishedRuns();
    expect(listed.id).toBe(id);
    // Tests for the key itself, so a reason present but undefined would fail as well.
    expect('resumeBlockedReason' in listed).toBe(false);
  });

  it('answers the stored options, else the fallback', () => {
    // Stored options replace the fallback as a whole; the two are not merged. A config without
    // options gives the fallback.
    expect(runOptions({ config: JSON.stringify(config(true)) }, options(false))).toEqual(options(true));
    expect(runOptions({ config: JSON.stringify(config(undefined)) }, options(false))).toEqual(options(false));
    expect(runOptions({ config: '' }, options(false))).toEqual(options(false));
  });

  it('lists every run that is not completed, newest first, including running and error runs', () => {
    // The times differ from the order of creation, so only sorting by `createdAt` gives 3, 2, 1.
    // The completed run is the newest, which shows that it is left out by status.
    for (const [id, status, at] of [
      ['old-paused', 'paused', 1],
      ['crashed', 'running', 3],
      ['done', 'completed', 4],
      ['failed', 'error', 2],
    ] as const) {
      createRun(config(false), id);
      setRunStatus(id, status);
      createdAt(id, at);
    }
    expect(listUnfinishedRuns().map((r) => r.id)).toEqual(['crashed', 'failed', 'old-paused']);
  });

  it('reads the current options from the processing state, and fixed ones when it cannot be read', () => {
    processingStore.updateState({ isTimezoneEnabled: false, isGpsEnabled: false }, 'test');
    expect(getSettingsStore().getOptions()).toEqual({ isTimezoneEnabled: false, isGpsEnabled: false, isFilesWithoutMetadataEnabled: true });
    // Turns GPS on again, because the clean-up after each test restores only the timezone option.
    processingStore.updateState({ isGpsEnabled: true }, 'test');
    // The argument replaces the reader of the processing state. When it throws, `getOptions`
    // answers fixed values and does not pass the error on.
    const unreadable = getSettingsStore(() => {
      throw new Error('not ready');
    });
    expect(unreadable.getOptions()).toEqual({ isTimezoneEnabled: false, isGpsEnabled: true, isFilesWithoutMetadataEnabled: true });
  });

  it('archives runs: drops their index, keeps their results, lists them as archived', () => {
    createRun(config(false), 'a');
    createRun(config(false), 'b');
    createdAt('a', 5);
    createdAt('b', 10);
    addIndexAndResult('a');
    addIndexAndResult('b');
    // Drops the lines logged while creating the runs, so the comparison below sees the archiving
    // alone.
    lines.length = 0;
    archiveRuns(['a', 'b']);
    expect(lines).toEqual(['info [db] Archived runs: a, b']);
    expect(count('SELECT COUNT(*) AS n FROM InputEntries')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM ProcessedFiles')).toBe(0);
    // Results outlive archiving, one row for each run; only the index and the processed files go.
    expect(count('SELECT COUNT(*) AS n FROM FileResults')).toBe(2);
    expect(listArchivedRuns().map((r) => r.id)).toEqual(['b', 'a']);
  });

  it('archives completed runs at start-up and drops their index', () => {
    createRun(config(false), 'done');
    setRunStatus('done', 'completed');
    createRun(config(false), 'paused');
    setRunStatus('paused', 'paused');
    addIndexAndResult('done');
    addIndexAndResult('paused');
    lines.length = 0;
    archiveCompletedRunsOnStartup();
    expect(lines).toEqual(['info [db] Archived runs: done', 'info [db] Archived 1 completed runs on startup']);
    expect(getRun('done')!.isArchived).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM InputEntries WHERE runId = ?', 'done')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM InputEntries WHERE runId = ?', 'paused')).toBe(1);
    lines.length = 0;
    // A second start finds no completed run that is not yet archived, and then logs nothing, not
    // even a count of 0.
    archiveCompletedRunsOnStartup();
    expect(lines).toEqual([]);
  });

  it('deletes runs with their index and results; their details rows stay behind unreached', () => {
    createRun(config(false), 'gone');
    createRun(config(false), 'kept');
    addIndexAndResult('gone');
    addIndexAndResult('kept');
    lines.length = 0;
    deleteRuns(['gone']);
    expect(lines).toEqual(['info [db] Deleted runs: gone']);
    expect(getRun('gone')).toBeUndefined();
    for (const table of ['InputEntries', 'FileResults', 'ProcessedFiles']) {
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE runId = 'gone'`)).toBe(0);
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE runId = 'kept'`)).toBe(1);
    }
    // Deleting removes result rows but not their details, so both details rows remain. Exactly one
    // of them, that of the deleted run, no longer has a result to belong to.
    expect(count('SELECT COUNT(*) AS n FROM ExtendedFileResults')).toBe(2);
    expect(count('SELECT COUNT(*) AS n FROM ExtendedFileResults WHERE fileResultId NOT IN (SELECT id FROM FileResults)')).toBe(1);
  });

  it('does nothing for an empty list of runs to archive or delete', () => {
    createRun(config(false), 'a');
    addIndexAndResult('a');
    lines.length = 0;
    // An empty list must return before any work: no log line, the index row still there, the run
    // not archived.
    archiveRuns([]);
    deleteRuns([]);
    expect(lines).toEqual([]);
    expect(count('SELECT COUNT(*) AS n FROM InputEntries')).toBe(1);
    expect(getRun('a')!.isArchived).toBe(0);
  });

  it('finds the runs whose state names exactly a run folder, skipping states that are not JSON', () => {
    createRun(config(false), 'first');
    updateRunState('first', { outputDir: '/out/2024-06-11-101010000' });
    createRun(config(false), 'second');
    // The closing slash makes this a different text, and the search compares the text exactly, so
    // this run is not found.
    updateRunState('second', { outputDir: '/out/2024-06-11-101010000/' });
    createRun(config(false), 'broken');
    // Here a broken state is passed over, whereas `updateRunState` throws on one: a single bad row
    // must not spoil a search over all runs.
    getDb().prepare("UPDATE Runs SET state = '{not json' WHERE id = 'broken'").run();
    createRun(config(false), 'none');
    expect(findRunsByOutputDir('/out/2024-06-11-101010000')).toEqual(['first']);
    expect(findRunsByOutputDir("/out' OR '1'='1")).toEqual([]);
    expect(findRunsByOutputDir('/out')).toEqual([]);
  });

  it('treats ids as values, never as SQL', () => {
    // Pasted into a quoted list, this id would close it and add a condition that is true for each
    // row, deleting both runs. Bound as a value it matches only itself, so 1 run remains.
    createRun(config(false), "x') OR ('1'='1");
    createRun(config(false), 'other');
    deleteRuns(["x') OR ('1'='1"]);
    expect(count('SELECT COUNT(*) AS n FROM Runs')).toBe(1);
  });
});
