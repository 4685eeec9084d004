/*
 * Drives the results handlers through `HostMessaging` against a temporary run database, so a
 * request passes registration, the handler's defaults and the store query together. The handlers
 * are registered once before the tests, with a logger and a shell call that write into two shared
 * arrays, emptied after each test. The database is shared too, so tests create runs of their own
 * and ask by run id. The deletion tests also need real files, since the answer depends on the row,
 * its run's folder and the disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pageToHostOperationIds } from '../../common/ipcChannels.js';
import { setLogger } from '../../common/logger.js';
import type { ResultRecord, RunConfig } from '../../engine/runTypes.js';
import * as store from '../../engine/store/index.js';
import { createRun, deleteRuns, getDb, getExtendedFileResult, saveResultRecord, updateRunState } from '../../engine/store/index.js';
import { HostMessaging, type AppWindow } from '../../shell/index.js';
import { useTempRunDatabase } from '../../test/tempRunDatabase.js';
import { registerResultsHandlers } from './registerResultsHandlers.js';

const { root } = useTempRunDatabase('results-handlers');
const CONFIG: RunConfig = { zips: [], destination: '/dest', numFilesInZips: 0, options: { isTimezoneEnabled: false, isGpsEnabled: true, isFilesWithoutMetadataEnabled: true } };
const shown: string[] = [];
const lines: string[] = [];
const messaging = new HostMessaging(pageToHostOperationIds());
/**
 * Registration drops the event before it calls a handler, so no results handler reads anything
 * from this window.
 */
const sender = {} as AppWindow;

function invoke(id: string, ...args: unknown[]): Promise<unknown> {
  return messaging.invoke(sender, `results.${id}`, args);
}

/**
 * Every row weighs 10 bytes unless `more` says otherwise, which the folder totals below count on;
 * `more` is spread last so that it can replace any default.
 */
function result(relativePath: string, more: Partial<ResultRecord> = {}): ResultRecord {
  return { category: 'completed', chainKey: 'chain', relativePath, filename: `Takeout/Google Photos/${relativePath}`, size: 10, ...more };
}

/** A run with its run folder on disk and an error file in it, as a finished run leaves them. */
function runWithFolder(name: string): { runId: string; outputDir: string; errorFile: string; completedFile: string } {
  const outputDir = path.join(root, name);
  const errorFile = path.join(outputDir, 'Errors', 'chain', 'trip', 'IMG_1.jpg');
  const completedFile = path.join(outputDir, 'Completed', 'chain', 'trip', 'IMG_2.jpg');
  for (const file of [errorFile, completedFile]) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'image');
  }
  // The sidecar beside the error file, which must outlive the deletion of the file itself.
  fs.writeFileSync(`${errorFile}.json`, '{}');
  const runId = createRun(CONFIG);
  // `deleteErrorFile` reads the output folder from the stored run state; without it each deletion
  // would be answered false.
  updateRunState(runId, { outputDir });
  // `destPath` has to be the very path written above, because the deletion finds the run by that
  // path.
  saveResultRecord(runId, result('trip/IMG_1.jpg', { category: 'error', destPath: errorFile, extended: { errorMessage: 'broken' } }));
  saveResultRecord(runId, result('trip/IMG_2.jpg', { destPath: completedFile }));
  return { runId, outputDir, errorFile, completedFile };
}

beforeAll(() => {
  setLogger({ info: (...values) => lines.push(values.join(' ')), warn: (...values) => lines.push(values.join(' ')), error() {} });
  registerResultsHandlers({ app: { messaging, showItemInFolder: async (file) => void shown.push(file) } });
});

afterEach(() => {
  // Emptied in place, since the logger and the shell callback keep pushing to these same arrays.
  shown.length = 0;
  lines.length = 0;
});

describe('results handlers', () => {
  it('registers a handler for every request of the namespace', () => {
    const requests = pageToHostOperationIds().filter((id) => id.startsWith('results.'));
    // The fixed count keeps the next check honest: with no matching ids, it would compare two
    // empty lists and pass.
    expect(requests).toHaveLength(18);
    expect(requests.filter((id) => !messaging.hasHandler(id))).toEqual([]);
  });

  it('answers each operation with its query and the host defaults for what the window leaves out', async () => {
    const runId = createRun(CONFIG);
    // Even numbers 0, 2, 4 and 6 go straight into `trip`, odd numbers 1, 3 and 5 into `trip/x`,
    // giving four and three files.
    for (let i = 0; i < 7; i++) saveResultRecord(runId, result(i % 2 ? `trip/x/IMG_${i}.jpg` : `trip/IMG_${i}.jpg`, { extended: { tzSource: 'gps' } }));
    saveResultRecord(runId, result('top.mov', { category: 'no_metadata' }));
    const filters = { fileType: 'image' };
    // The expected values come from calling the store directly, once the rows are saved. The table
    // therefore checks which query a request reaches and which defaults it gets (offset 0, limit
    // 500, 5 latest rows), not whether the query itself is right.
    const cases: Array<[string, unknown[], unknown]> = [
      ['get_counts', [runId], store.getResultCounts(runId)],
      ['get_chain_counts', [runId, 'completed'], store.categoryTotals(runId, 'completed')],
      ['get_results_for_chain', [runId, 'completed', 'chain'], store.listResultsByPath(runId, 'completed', 'chain', 0, 500)],
      ['get_results_for_chain', [runId, 'completed', 'chain', 2, 3], store.listResultsByPath(runId, 'completed', 'chain', 2, 3)],
      ['get_filtered_counts', [runId, filters], store.getFilteredCounts(runId, filters)],
      ['get_filtered_chain_counts', [runId, 'completed', filters], store.getFilteredChainCounts(runId, 'completed', filters)],
      ['get_filtered_results_for_chain', [runId, 'completed', 'chain', filters], store.getFilteredResultsForChain(runId, 'completed', 'chain', filters, 0, 500)],
      ['get_summary_stats', [runId], store.getSummaryStats(runId)],
      ['get_latest', [runId], store.getLatestResults(runId, 5)],
      ['get_results_for_chain_streaming', [runId, 'completed', 'chain', 1], store.listResultsByTime(runId, 'completed', 'chain', 1, 500)],
      [
        'get_filtered_results_for_chain_streaming',
        [runId, 'completed', 'chain', filters, undefined, 2],
        store.getFilteredResultsForChainStreaming(runId, 'completed', 'chain', filters, 0, 2),
      ],
      ['get_extended_file_result', [store.getLatestResults(runId, 2)[1].id], getExtendedFileResult(store.getLatestResults(runId, 2)[1].id)],
      ['get_folder_stats', [runId, 'completed', 'chain'], store.getFolderStats(runId, 'completed', 'chain', '')],
      ['get_folder_stats', [runId, 'completed', 'chain', 'trip', filters], store.getFolderStats(runId, 'completed', 'chain', 'trip', filters)],
      ['get_files_in_folder', [runId, 'completed', 'chain', 'trip'], store.getFilesInFolder(runId, 'completed', 'chain', 'trip', undefined, 0, 500)],
      ['get_files_in_folder_streaming', [runId, 'completed', 'chain', 'trip/x', filters, 1], store.getFilesInFolderStreaming(runId, 'completed', 'chain', 'trip/x', filters, 1, 500)],
      ['get_files_in_folder_count', [runId, 'completed', 'chain', 'trip'], store.getFilesInFolderCount(runId, 'completed', 'chain', 'trip')],
      ['get_thumbnail', [path.join(root, 'missing.jpg')], null],
    ];
    // The id stands on both sides so that a failed comparison names its operation.
    for (const [id, args, expected] of cases) expect([id, await invoke(id, ...args)]).toEqual([id, expected]);
    // A literal answer, independent of the store: files in `trip/x` count towards `trip`, so 4 + 3
    // = 7 files of 10 bytes make 70.
    expect(store.getFolderStats(runId, 'completed', 'chain', '')).toEqual([{ folderName: 'trip', folderPath: 'trip', fileCount: 7, totalSize: 70 }]);
    expect(lines).toContain(`[results] get_extended_file_result: fileResultId=${store.getLatestResults(runId, 2)[1].id}`);
  });

  it('lists the top level of a chain without a folder, 500 rows from offset 0', async () => {
    const runId = createRun(CONFIG);
    const db = getDb();
    // One transaction spares a commit for each of the 521 inserts; `transaction` returns a
    // function, hence the call at the end.
    db.transaction(() => {
      // Padding to four digits makes text order agree with number order, so `IMG_0000.jpg` is the
      // first row by path.
      for (let i = 0; i < 520; i++) saveResultRecord(runId, result(`IMG_${String(i).padStart(4, '0')}.jpg`));
      saveResultRecord(runId, result('album/IMG_0000.jpg'));
    })();
    const rows = (await invoke('get_files_in_folder', runId, 'completed', 'chain')) as Array<{ relativePath: string }>;
    expect(rows).toHaveLength(500);
    expect(rows[0].relativePath).toBe('IMG_0000.jpg');
    expect(rows.every((row) => !row.relativePath.includes('/'))).toBe(true);
    // The count has no page limit, so 520 out of 521 rows shows that the file in `album` is left
    // out.
    expect(await invoke('get_files_in_folder_count', runId, 'completed', 'chain')).toBe(520);
    // Null for the folder and the filters works like leaving them out; from offset 510, 520 - 510
    // = 10 rows remain.
    expect(await invoke('get_files_in_folder_streaming', runId, 'completed', 'chain', null, null, 510)).toHaveLength(10);
  });

  it.each([
    [undefined, 5],
    [0, 5],
    [2, 2],
    [500, 50],
  ])('answers get_latest with count %s with at most %i rows', async (count, expected) => {
    const runId = createRun(CONFIG);
    // Sixty rows exceed the cap of 50, so the length shows the limit applied and not the rows
    // running out. A count of 0 gets the default 5, not an empty list.
    for (let i = 0; i < 60; i++) saveResultRecord(runId, result(`IMG_${i}.jpg`));
    expect(await invoke('get_latest', runId, count)).toHaveLength(expected);
  });

  it('rejects the request with the database error when a query fails', async () => {
    const db = getDb();
    db.exec('ALTER TABLE FileResults RENAME TO FileResultsAway');
    try {
      await expect(invoke('get_counts', 'any')).rejects.toThrow(/no such table: FileResults/);
    } finally {
      // Renamed back even when the expectation fails, because the later tests use the same table.
      db.exec('ALTER TABLE FileResultsAway RENAME TO FileResults');
    }
  });

  it('shows a file in its folder, and does nothing for an empty path', async () => {
    expect(await invoke('open_file_location', '')).toBeUndefined();
    expect(await invoke('open_file_location', undefined)).toBeUndefined();
    expect(shown).toEqual([]);
    expect(await invoke('open_file_location', '/out//Completed/./IMG_1.jpg')).toBeUndefined();
    // Doubled slashes and `./` are gone from the path the shell receives; `path.normalize` gives
    // the expected text the platform's separators.
    expect(shown).toEqual([path.normalize('/out/Completed/IMG_1.jpg')]);
  });
});

describe('delete_error_file', () => {
  it('deletes only an error row\'s file inside its own run\'s Errors folder, keeping its row and sidecar', async () => {
    const valid = runWithFolder('run-valid');
    const gone = runWithFolder('run-gone');
    // The error row stays while its file is gone, so only the check on disk can refuse this one.
    fs.rmSync(gone.errorFile);
    const deleted = runWithFolder('run-deleted');
    deleteRuns([deleted.runId]);
    // An error row whose file lies in another run's folder, not in its own run's Errors folder.
    const outsider = runWithFolder('run-outsider');
    const strayFile = path.join(outsider.outputDir, 'Completed', 'chain', 'stray.jpg');
    fs.writeFileSync(strayFile, 'image');
    saveResultRecord(outsider.runId, result('stray.jpg', { category: 'error', destPath: strayFile }));
    // Lies in the right folder, but no row has it as `destPath`, so the lookup finds no run.
    const unnamed = path.join(valid.outputDir, 'Errors', 'chain', 'trip', 'unnamed.jpg');
    fs.writeFileSync(unnamed, 'image');

    const cases: Array<[string, string, boolean]> = [
      ['a file under Completed', valid.completedFile, false],
      ['a file no error row names', unnamed, false],
      ['an error row\'s file outside its run\'s Errors folder', strayFile, false],
      ['an error row\'s file that is gone', gone.errorFile, false],
      ['a file whose run was deleted', deleted.errorFile, false],
      ['an error row\'s file in its run\'s Errors folder', valid.errorFile, true],
    ];
    const answers = [];
    for (const [name, file, expected] of cases) answers.push([name, await invoke('delete_error_file', file), expected]);
    // All answers are compared at once, so a failure shows the outcome of each case by name.
    expect(answers.map(([name, answer]) => [name, answer])).toEqual(cases.map(([name, , expected]) => [name, expected]));

    // A false answer alone would not prove that the file was left on disk.
    for (const file of [valid.completedFile, unnamed, strayFile, deleted.errorFile]) expect(fs.existsSync(file)).toBe(true);
    expect(fs.existsSync(valid.errorFile)).toBe(false);
    expect(fs.existsSync(`${valid.errorFile}.json`)).toBe(true);
    expect(store.getResultCounts(valid.runId)).toMatchObject({ error: 1, total: 2 });
    // The line is logged only after every check has passed, so five refusals and one deletion
    // leave exactly one.
    expect(lines.filter((line) => line.includes('delete_error_file'))).toEqual([`[results] delete_error_file: ${valid.errorFile}`]);
  });

  it('answers false for a path that is no text or empty, for a folder, and for a sibling folder named like Errors', async () => {
    const run = runWithFolder('run-folder');
    // This folder gets an error row and lies inside Errors, so it passes the lookup and the path
    // check and is refused only for not being a regular file.
    const folder = path.join(run.outputDir, 'Errors', 'chain', 'trip');
    // `Errors-old` begins with the text `Errors`, so a plain prefix check would accept it; the
    // separator that `deleteErrorFile` appends to the folder path is what rules it out.
    const sibling = path.join(run.outputDir, 'Errors-old', 'IMG_1.jpg');
    fs.mkdirSync(path.dirname(sibling));
    fs.writeFileSync(sibling, 'image');
    saveResultRecord(run.runId, result('trip', { category: 'error', destPath: folder }));
    saveResultRecord(run.runId, result('IMG_1.jpg', { category: 'error', destPath: sibling }));
    for (const value of [undefined, '', 42, folder, sibling]) expect(await invoke('delete_error_file', value)).toBe(false);
    expect(fs.existsSync(folder) && fs.existsSync(sibling)).toBe(true);
  });
});
