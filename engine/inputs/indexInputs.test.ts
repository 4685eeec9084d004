/*
 * Runs `indexInputs` on real temp folders and zip files with a real database, then checks three
 * outputs against each other: the returned totals, the `InputEntries` rows and the logged lines.
 * The database is reset only before the first and after the last test, so tests stay apart through
 * a fresh `runId`, which `rows()` filters by, and a fresh inputs folder under `root`. A collecting
 * logger is installed before each test, and `events()` and `indexedLine()` parse its lines back
 * into objects. Failures come from damaged archives, swapped file operations or the cancel
 * callback, and those that abort indexing must leave no row for the run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import { makeTakeout } from '../../test/takeout.js';
import { PipelineCanceledError } from '../pipeline/errors.js';
import type { InputItem } from '../runTypes.js';
import { getDb, getIndexTotals, hasInputIndex, insertInputEntryStatement, resetDbForTests, type InputEntryRow } from '../store/index.js';
import { indexInputs, type IndexingAdapter } from './indexInputs.js';
import { nodeInputFileOps, type InputFileOps } from './inputFileOps.js';
import { collectLines, writeTestZip, writeTree } from './testArchives.js';

/**
 * Created while the module loads, because `beforeAll` already needs it for the userData path.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-indexing-'));
let dir: string;
let log: ReturnType<typeof collectLines>;
let runCount = 0;
let runId: string;

beforeAll(() => {
  setAppPaths({ userData: path.join(root, 'userData') });
  resetDbForTests();
});
// The database and the app paths are reset before the folder that holds userData is deleted.
afterAll(() => {
  resetDbForTests();
  resetAppPaths();
  fs.rmSync(root, { recursive: true, force: true });
});
// The counter keeps rising across tests, so rows left by an earlier test never match the current
// `runId`.
beforeEach(() => {
  runId = `run-${++runCount}`;
  dir = fs.mkdtempSync(path.join(root, 'inputs-'));
  log = collectLines();
  setLogger(log.logger);
});
afterEach(() => setLogger(consoleLogger));

function folderInput(folder: string): InputItem {
  return { type: 'folder', name: path.basename(folder), path: folder, lastModified: 0, size: 0 };
}

function zipInput(file: string): InputItem {
  return { type: 'zip', name: path.basename(file), path: file, lastModified: 0, size: fs.statSync(file).size };
}

/**
 * The returned `asked` is the same array the callback pushes to, so a test can read it after
 * indexing has ended. `log.logger` is read at the call, so the adapter has to be made inside a
 * test, after `beforeEach` has set `log`.
 */
function adapter(answer = true): IndexingAdapter & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    logger: log.logger,
    confirmZipInFolderWarning: async (folder) => {
      asked.push(folder);
      return answer;
    },
  };
}

type Row = Pick<InputEntryRow, 'chainKey' | 'sortKey' | 'destRelativePath' | 'size' | 'isJson' | 'isPhoto'>;

/**
 * Sorted by `sortKey` across all chains of the run, so rows of different inputs interleave. The
 * order is by character code: capitals, then `_`, then small letters, which puts `__MACOSX` after
 * `Photos` and before `a.json`.
 */
function rows(): Row[] {
  return getDb()
    .prepare('SELECT chainKey, sortKey, destRelativePath, size, isJson, isPhoto FROM InputEntries WHERE runId = ? ORDER BY sortKey')
    .all(runId) as Row[];
}

/**
 * The written path defaults to the sort key, which fits the folder rows here. Zip rows with
 * folders in their names pass it separately, because their sort key keeps the raw entry name with
 * `/`.
 */
const row = (chainKey: string, sortKey: string, size: number | null, isJson: 0 | 1, isPhoto: 0 | 1, destRelativePath = sortKey): Row => ({
  chainKey,
  sortKey,
  destRelativePath,
  size,
  isJson,
  isPhoto,
});

function events(): Record<string, unknown>[] {
  return log.lines
    .filter((line) => line.startsWith('info [ExifToolRecovery] '))
    .map((line) => JSON.parse(line.slice('info [ExifToolRecovery] '.length)) as Record<string, unknown>);
}

/**
 * Throws with all collected lines when the summary is missing, so a failing test shows what was
 * logged instead.
 */
function indexedLine(): Record<string, unknown> {
  const prefix = 'info [preflight] Inputs indexed ';
  const line = log.lines.find((l) => l.startsWith(prefix));
  if (!line) throw new Error(`No indexed line in ${log.lines.join('\n')}`);
  return JSON.parse(line.slice(prefix.length)) as Record<string, unknown>;
}

/**
 * Unlike `path.join`, this keeps an empty first segment: `p('', 'etc', 'x.png')` starts with a
 * separator, where `path.join` would give a path without one.
 */
const p = (...segments: string[]) => segments.join(path.sep);

describe('indexInputs on folder inputs', () => {
  // Four files count: IMG_1.jpg, the .icloud stub, tiny.png and sparse.mp4. JSON files get a row
  // but no size and no place in the totals. The `._` file, the ExifTool temp file, the link and
  // the image under `__MACOSX` get no row, while x.json beside that image does.
  it('indexes what belongs to the export and counts files, bytes and cloud-only content', async () => {
    const album = path.join(dir, 'Album');
    writeTree(album, {
      'Photos/IMG_1.jpg': 'jpegdata',
      'Photos/IMG_1.jpg.json': '{"title":"IMG_1.jpg"}',
      'Photos/._IMG_1.jpg': 'resource fork',
      'Photos/IMG_2.jpg_exiftool_tmp': 'half written',
      'Photos/.IMG_3.jpg.icloud': 'stub',
      '__MACOSX/Photos/IMG_1.jpg': 'resource fork',
      '__MACOSX/Photos/x.json': '{}',
      'Only JSON/a.json': '{}',
    });
    fs.symlinkSync(path.join(album, 'Photos', 'IMG_1.jpg'), path.join(album, 'Photos', 'link.jpg'));
    // Files that occupy no blocks: content kept elsewhere (8192 bytes), or a tiny file (100 bytes).
    fs.writeFileSync(path.join(album, 'Photos', 'tiny.png'), '');
    // Extending an empty file by truncation sets its length without writing data, which is how it
    // comes to have a size but no blocks.
    fs.truncateSync(path.join(album, 'Photos', 'tiny.png'), 100);
    const cloud = path.join(dir, 'Cloud');
    writeTree(cloud, { 'sparse.mp4': '' });
    fs.truncateSync(path.join(cloud, 'sparse.mp4'), 8192);
    const sidecars = path.join(dir, 'Sidecars');
    writeTree(sidecars, { 'a.json': '{}', 'sub/b.json': '{}' });

    const result = await indexInputs(runId, [folderInput(sidecars), folderInput(album), folderInput(cloud)], false, adapter(), {
      distinctInputKeys: true,
    });

    // Chains are sorted before the walk, but `zips` must keep the order in which the inputs were
    // given.
    expect(result.zips.map((input) => [input.name, input.chainKey])).toEqual([
      ['Sidecars', 'Sidecars'],
      ['Album', 'Album'],
      ['Cloud', 'Cloud'],
    ]);
    expect(result.numFilesInZips).toBe(4);
    // "jpegdata" is 8 bytes and "stub" 4; the two extended files add their apparent sizes, 100 and
    // 8192.
    expect(result.totalSize).toBe(8 + 4 + 100 + 8192);
    expect(rows()).toEqual([
      row('Album', p('Only JSON', 'a.json'), null, 1, 0),
      row('Album', p('Photos', '.IMG_3.jpg.icloud'), 4, 0, 0),
      row('Album', p('Photos', 'IMG_1.jpg'), 8, 0, 1),
      row('Album', p('Photos', 'IMG_1.jpg.json'), null, 1, 0),
      row('Album', p('Photos', 'tiny.png'), 100, 0, 1),
      row('Album', p('__MACOSX', 'Photos', 'x.json'), null, 1, 0),
      row('Sidecars', 'a.json', null, 1, 0),
      row('Cloud', 'sparse.mp4', 8192, 0, 1),
      row('Sidecars', p('sub', 'b.json'), null, 1, 0),
    ]);
    // Both extended files occupy no blocks, yet only the 8192-byte one counts as cloud-only; the
    // 100-byte one goes to `smallNoBlocks`. `firstCloudOnlyAt` is 4 because Album's three counted
    // files are walked before Cloud, and Sidecars holds only JSON.
    expect(indexedLine()).toEqual({
      runId,
      walkMs: expect.any(Number),
      folderInputs: 3,
      zipInputs: 0,
      files: 4,
      statted: 4,
      cloudOnly: 1,
      cloudOnlyBytes: 8192,
      firstCloudOnlyAt: 4,
      smallNoBlocks: 1,
      icloudStubs: 1,
      zipsCloudOnly: 0,
    });
    // Both sources are logged even when their count is 0.
    expect(events().map(({ event, runId: id, source, count }) => ({ event, runId: id, source, count }))).toEqual([
      { event: 'artifacts_excluded', runId, source: 'folder', count: 1 },
      { event: 'artifacts_excluded', runId, source: 'zip', count: 0 },
    ]);
  });

  // The two faults differ in effect: a folder that cannot be listed loses its whole subtree, while
  // a file that cannot be examined keeps its row with a null size but stays out of the file count.
  // Neither ends the run; each leaves a warning.
  it('skips a folder it cannot list and indexes a file it cannot examine without a size', async () => {
    const album = path.join(dir, 'Album');
    writeTree(album, { 'IMG_1.jpg': 'jpegdata', 'gone.jpg': 'soon gone', 'locked/IMG_2.jpg': 'jpegdata' });
    const fault = (code: string) => Object.assign(new Error(`${code}: injected`), { code });
    const ops: InputFileOps = {
      ...nodeInputFileOps,
      // Only the named folder or file fails; other calls go to the real disk, so the rest of the
      // walk behaves as usual.
      readdir: (folder) => (path.basename(folder) === 'locked' ? Promise.reject(fault('EACCES')) : nodeInputFileOps.readdir(folder)),
      stat: (file) => (path.basename(file) === 'gone.jpg' ? Promise.reject(fault('ENOENT')) : nodeInputFileOps.stat(file)),
    };

    const result = await indexInputs(runId, [folderInput(album)], false, adapter(), { fileOps: ops });

    expect(result.numFilesInZips).toBe(1);
    expect(rows()).toEqual([row('Album', 'IMG_1.jpg', 8, 0, 1), row('Album', 'gone.jpg', null, 0, 1)]);
    // Listing order is the file system's, so the two lines may come either way round.
    expect(log.lines.filter((line) => line.startsWith('warn')).sort()).toEqual([
      `warn [preflight] Failed to read directory ${path.join(album, 'locked')}: EACCES: injected`,
      `warn [preflight] Failed to stat file ${path.join(album, 'gone.jpg')}: ENOENT: injected`,
    ].sort());
  });

  // The folder holds two zips, one nested and with a capital extension, yet the question comes
  // once and names the input folder. After Continue they are indexed as plain files of 9 bytes
  // that are neither JSON nor photo; after Cancel nothing stays in the index.
  it.each([
    ['Continue', true],
    ['Cancel', false],
  ])('asks once about zip files in a folder; %s', async (_button, answer) => {
    const downloads = path.join(dir, 'Downloads');
    writeTree(downloads, { 'IMG_1.jpg': 'jpegdata', 'a.zip': 'zip bytes', 'nested/B.ZIP': 'zip bytes' });
    const asking = adapter(answer);

    // Left without `await` so that each branch can settle the promise its own way, by result or by
    // rejection.
    const indexing = indexInputs(runId, [folderInput(downloads)], false, asking, { distinctInputKeys: true });

    if (answer) {
      const result = await indexing;
      expect(result.numFilesInZips).toBe(3);
      expect(rows()).toEqual([
        row('Downloads', 'IMG_1.jpg', 8, 0, 1),
        row('Downloads', 'a.zip', 9, 0, 0),
        row('Downloads', p('nested', 'B.ZIP'), 9, 0, 0),
      ]);
    } else {
      await expect(indexing).rejects.toThrow(/^Export canceled by user\.$/);
      expect(hasInputIndex(runId)).toBe(false);
    }
    expect(asking.asked).toEqual([downloads]);
  });
});

describe('indexInputs on zip inputs', () => {
  // Six of the ten entries get a row. Sort keys hold the raw names, since results are matched by
  // them; only `destRelativePath` is changed, so each `..` becomes `unnamed_folder` and the line
  // break becomes `_`. JSON rows carry a size here, as the central directory supplies it.
  it('reads the directory, leaves out folders, program files, resource forks and ExifTool temp files, and makes written paths safe', async () => {
    const archive = path.join(dir, 'takeout-20240611T101010Z-001.zip');
    await writeTestZip(archive, [
      { name: 'Takeout/' },
      { name: 'Takeout/Google Photos/Trip/IMG_1.JPG', data: 'jpeg1', compress: true },
      { name: 'Takeout/Google Photos/Trip/IMG_1.JPG.json', data: '{"title":"IMG_1.JPG"}' },
      { name: 'Takeout/Google Photos/Trip/metadata.json', data: '{}' },
      { name: 'Takeout/Google Photos/Trip/IMG_1.JPG_exiftool_tmp', data: 'half' },
      { name: 'Takeout/Bin/tool.exe', data: 'program' },
      { name: '__MACOSX/Takeout/._IMG_1.JPG', data: 'fork' },
      { name: '../../x.jpg', data: 'escape' },
      { name: '/etc/x.png', data: 'absolute' },
      { name: 'a\nb.jpg', data: 'newline' },
    ]);

    const result = await indexInputs(runId, [zipInput(archive)], false, adapter(), { distinctInputKeys: true });

    const key = 'takeout-20240611T101010Z';
    expect(result.zips.map((input) => [input.chainKey, input.sequence])).toEqual([[key, 1]]);
    // The four images add up to 26 bytes. IMG_1.JPG counts with its 5 uncompressed bytes although
    // it is stored compressed.
    expect(result).toMatchObject({ numFilesInZips: 4, totalSize: 5 + 6 + 8 + 7 });
    expect(rows()).toEqual([
      row(key, '../../x.jpg', 6, 0, 1, p('unnamed_folder', 'unnamed_folder', 'x.jpg')),
      row(key, '/etc/x.png', 8, 0, 1, p('', 'etc', 'x.png')),
      row(key, 'Takeout/Google Photos/Trip/IMG_1.JPG', 5, 0, 1, p('Takeout', 'Google Photos', 'Trip', 'IMG_1.JPG')),
      row(key, 'Takeout/Google Photos/Trip/IMG_1.JPG.json', 21, 1, 0, p('Takeout', 'Google Photos', 'Trip', 'IMG_1.JPG.json')),
      row(key, 'Takeout/Google Photos/Trip/metadata.json', 2, 1, 0, p('Takeout', 'Google Photos', 'Trip', 'metadata.json')),
      row(key, 'a\nb.jpg', 7, 0, 1, 'a_b.jpg'),
    ]);
    // The count covers the ExifTool temp file alone; entries under `/Bin/` and `__MACOSX` are
    // skipped before that check and are not counted.
    expect(events().map(({ source, count }) => [source, count])).toEqual([
      ['folder', 0],
      ['zip', 1],
    ]);
  });

  it('indexes a Takeout in two parts as one chain with the totals of its files', async () => {
    const takeout = await makeTakeout({ seed: 5, dir, files: 24, parts: 2 });
    // Reversed so that part 2 comes first, which shows that `sequence` is taken from the file name
    // and not from the position in the list.
    const inputs = takeout.inputs.map((input) => zipInput(input.path)).reverse();

    const result = await indexInputs(runId, inputs, false, adapter(), { distinctInputKeys: true });

    const counted = takeout.files.filter((file) => !file.entry.toLowerCase().endsWith('.json'));
    expect(result.zips.map((input) => [input.name, input.chainKey, input.sequence])).toEqual([
      ['takeout-20240611T101010Z-002.zip', 'takeout-20240611T101010Z', 2],
      ['takeout-20240611T101010Z-001.zip', 'takeout-20240611T101010Z', 1],
    ]);
    expect(result.numFilesInZips).toBe(counted.length);
    expect(result.totalSize).toBe(counted.reduce((sum, file) => sum + file.size, 0));
    // The totals counted during the walk must equal those read from the index, because a resumed
    // run reports the latter.
    expect(getIndexTotals(runId)).toEqual({ numFiles: result.numFilesInZips, totalSize: result.totalSize });
    // Both sides are sorted in JavaScript, so the comparison does not depend on the database's
    // order. JSON entries are included here, unlike in the totals.
    expect(rows().map((r) => r.sortKey).sort()).toEqual(takeout.files.map((file) => file.entry).sort());
  });

  // The end of central directory record sits at the end of a zip, so cutting the file to 1000
  // bytes removes it. The folder input is readable, but all inputs share one transaction, so its
  // rows may not stay either.
  it('fails on a truncated archive with its name and keeps no row of the indexing', async () => {
    const album = path.join(dir, 'Album');
    writeTree(album, { 'IMG_1.jpg': 'jpegdata' });
    const archive = path.join(dir, 'broken.zip');
    await writeTestZip(archive, [{ name: 'IMG_2.jpg', data: 'x'.repeat(2000) }]);
    fs.truncateSync(archive, 1000);

    await expect(indexInputs(runId, [folderInput(album), zipInput(archive)], false, adapter(), { distinctInputKeys: true })).rejects.toThrow(
      'Failed to read "broken.zip". End of central directory record signature not found. Either not a zip file, or file is truncated.',
    );
    expect(hasInputIndex(runId)).toBe(false);
  });
});

describe('indexInputs across runs', () => {
  // The callback reports a cancel as soon as the run has a row. The check before the input is
  // walked therefore passes, and a later one throws when there is something to roll back.
  it('rolls back the rows written so far when the user cancels', async () => {
    const album = path.join(dir, 'Album');
    writeTree(album, { 'IMG_1.jpg': 'jpegdata', 'sub/IMG_2.jpg': 'jpegdata' });
    // The rows are visible to the test's own connection while the transaction is open.
    const isCanceled = () => hasInputIndex(runId);

    await expect(indexInputs(runId, [folderInput(album)], false, adapter(), { isCanceled })).rejects.toBeInstanceOf(PipelineCanceledError);
    expect(hasInputIndex(runId)).toBe(false);
  });

  it('reuses the index of a resumed run without walking the inputs, after dropping ExifTool temp files', async () => {
    const album = path.join(dir, 'Album');
    writeTree(album, { 'IMG_1.jpg': 'jpegdata', 'IMG_1.jpg.json': '{}' });
    // The resumed call gets the returned input, which already carries its `chainKey`; the resume
    // path copies inputs without assigning keys.
    const [indexed] = (await indexInputs(runId, [folderInput(album)], false, adapter(), { distinctInputKeys: true })).zips;
    // An earlier version took temp files into the index.
    insertInputEntryStatement().run({
      runId,
      chainKey: 'Album',
      sortKey: 'IMG_1.jpg_exiftool_tmp',
      sourceType: 'folder',
      sourcePath: album,
      filename: path.join(album, 'IMG_1.jpg_exiftool_tmp'),
      destRelativePath: 'IMG_1.jpg_exiftool_tmp',
      size: 5,
      isJson: 0,
      isPhoto: 0,
    });
    // With the folder gone, the expected totals can only come from the stored index.
    fs.rmSync(album, { recursive: true });
    // Drops the first call's lines, so the checks below see only what the resumed call logged.
    log.lines.length = 0;

    const result = await indexInputs(runId, [indexed], true, adapter(), { distinctInputKeys: true });

    // Temp rows are removed before the totals are read; otherwise the 5-byte one would be counted
    // too. `foldsCase` is true because no destination was given.
    expect(result).toEqual({ zips: [indexed], numFilesInZips: 1, totalSize: 8, foldsCase: true });
    expect(rows().map((r) => r.sortKey)).toEqual(['IMG_1.jpg', 'IMG_1.jpg.json']);
    expect(events().map(({ event, source, count }) => [event, source, count])).toEqual([['artifacts_excluded', 'resume_index', 1]]);
    expect(log.lines.some((line) => line.includes('Inputs indexed'))).toBe(false);
  });
});
