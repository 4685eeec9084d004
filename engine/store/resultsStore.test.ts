/*
 * Checks what the result writer stores and what the readers of counts, lists, folders, filters,
 * latest rows, resume and coverage make of it. Rows go in through `saveResultRecord`, index rows
 * through plain SQL, and each reader is then asked by run id. The tests share one database and
 * keep apart by taking a new run id for each fixture. Several groups record their rows once in
 * `beforeAll`, so rows have to outlive a single test. Rows changed by one test stay changed for
 * the later ones in its group.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ResultRecord } from '../runTypes.js';
import { getDb } from './database.js';
import { getFilesInFolder, getFilesInFolderCount, getFilesInFolderStreaming, getFolderStats } from './folderQueries.js';
import { getLatestResults } from './latestResults.js';
import { mediaKindOf } from './mediaKind.js';
import { categoryTotals, getFilteredChainCounts, getFilteredCounts, getResultCounts } from './resultCounts.js';
import { getFilteredResultsForChain, getFilteredResultsForChainStreaming, listResultsByPath, listResultsByTime } from './resultLists.js';
import { findErrorRunForDest, getExtendedFileResult } from './resultLookups.js';
import { computeResultsCheck } from './resultsCheck.js';
import { deleteFileResults, saveResultRecord } from './resultsWriter.js';
import { errorChainSummary, processedFilenames, resultsLookup } from './resumeLookups.js';
import { getSummaryStats } from './summaryStats.js';
import { useTempRunDatabase } from '../../test/tempRunDatabase.js';

useTempRunDatabase('results');
/**
 * A new id is enough to separate tests for readers that take a run id. `findErrorRunForDest`
 * searches all runs, so an error `destPath` must not be used twice in these tests.
 */
let runCounter = 0;
const newRunId = () => `run-${++runCounter}`;

/**
 * `more` is spread last, so it replaces any default, and a key given as undefined counts too:
 * `size: undefined` removes the 10 and the row is stored with a NULL size.
 */
function result(relativePath: string, more: Partial<ResultRecord> = {}): ResultRecord {
  return { category: 'completed', chainKey: 'c', relativePath, filename: `Takeout/${relativePath}`, size: 10, ...more };
}

/** A run holding the given results, recorded in this order. */
function runWith(results: ResultRecord[]): string {
  const runId = newRunId();
  // Rows saved within one millisecond get the same `processedAt`, so tests of recording order need
  // the order of these inserts to decide.
  for (const r of results) saveResultRecord(runId, r);
  return runId;
}

/**
 * Writes an index row directly, with the filename doubling as sort key and destination path. The
 * SQL takes `isJson` before `isPhoto`, the reverse of the parameters here, so keep the two lists
 * apart when adding a column.
 */
function indexEntry(runId: string, chainKey: string, filename: string, isPhoto: 0 | 1, isJson: 0 | 1 = 0): void {
  getDb()
    .prepare(`INSERT INTO InputEntries (runId, chainKey, sortKey, sourceType, sourcePath, filename, destRelativePath, size, isJson, isPhoto)
              VALUES (?, ?, ?, 'zip', '/in.zip', ?, ?, 1, ?, ?)`)
    .run(runId, chainKey, filename, filename, filename, isJson, isPhoto);
}

const paths = (rows: { relativePath: string }[]) => rows.map((r) => r.relativePath);

describe('recording results', () => {
  // Only the last extension decides, in any letter case: `scan.jpg.txt` is no image, and a name
  // without an extension or with a closing dot is 'other'.
  it.each([
    ['IMG_1.JPG', 'image'],
    ['photo.heic', 'image'],
    ['clip.MOV', 'video'],
    ['notes', 'other'],
    ['scan.jpg.txt', 'other'],
    ['archive.tar.', 'other'],
  ])('gives %s the media kind %s', (name, kind) => {
    expect(mediaKindOf(name)).toBe(kind);
  });

  it('writes the result row with its details row, and none for a result without details', () => {
    const runId = newRunId();
    const withDetails = saveResultRecord(runId, {
      category: 'error',
      chainKey: 'c',
      relativePath: 'a/IMG_1.JPG',
      filename: 'Takeout/a/IMG_1.JPG',
      sourceFilename: 'Takeout/a/IMG_1(1).JPG',
      destPath: '/out/Errors/c/a/IMG_1.JPG',
      size: 123,
      extended: { tzSource: 'gps', detectedTzOffsetHours: 5.5, correctedTimestamp: 1_700_000_000, errorMessage: 'write failed' },
    });
    const plain = saveResultRecord(runId, { category: 'no_metadata', chainKey: 'c', relativePath: 'notes', filename: 'notes' });
    // The save returns straight after the first insert when the record has no `extended`, so there
    // is no second id to report.
    expect(plain.extendedId).toBeUndefined();
    // Sorting by id puts the row with details first, as the positional comparison below requires.
    const rows = getDb().prepare('SELECT * FROM FileResults WHERE runId = ? ORDER BY id').all(runId);
    expect(rows).toEqual([
      expect.objectContaining({
        id: withDetails.fileResultId,
        sourceFilename: 'Takeout/a/IMG_1(1).JPG',
        destPath: '/out/Errors/c/a/IMG_1.JPG',
        size: 123,
        mediaKind: 'image',
        processedAt: expect.any(Number),
      }),
      expect.objectContaining({ id: plain.fileResultId, sourceFilename: null, destPath: null, size: null, mediaKind: 'other' }),
    ]);
    // Details left out of the record, such as `gpsLatitude`, come back as null because the insert
    // turns undefined into NULL.
    expect(getExtendedFileResult(withDetails.fileResultId)).toEqual(
      expect.objectContaining({
        id: withDetails.extendedId,
        tzSource: 'gps',
        detectedTzOffsetHours: 5.5,
        correctedTimestamp: 1_700_000_000,
        errorMessage: 'write failed',
        gpsLatitude: null,
        pluginDescription: null,
      }),
    );
    // The lookup turns the driver's undefined for "no row" into null, so callers have one value to
    // test for.
    expect(getExtendedFileResult(plain.fileResultId)).toBeNull();
  });

  it('clears a run’s results only', () => {
    const a = runWith([result('a.jpg')]);
    const b = runWith([result('b.jpg')]);
    // The second run is there to show that the delete is bound to its run id: its one row must
    // survive.
    deleteFileResults(a);
    expect(getResultCounts(a).total).toBe(0);
    expect(getResultCounts(b).total).toBe(1);
  });
});

describe('an unknown or empty run', () => {
  it('answers zero counts, empty lists and a zero summary', () => {
    // This id is never stored anywhere, so each reader works on no rows at all. SQL's SUM gives
    // NULL there, which the readers must turn into 0.
    const runId = newRunId();
    expect(getResultCounts(runId)).toEqual({ completed: 0, no_metadata: 0, error: 0, total: 0 });
    expect(categoryTotals(runId, 'completed')).toEqual([]);
    expect(listResultsByPath(runId, 'completed', 'c')).toEqual([]);
    expect(getFolderStats(runId, 'completed', 'c')).toEqual([]);
    expect(getFilesInFolderCount(runId, 'completed', 'c', 'trip')).toBe(0);
    expect(getLatestResults(runId)).toEqual([]);
    expect(errorChainSummary(runId)).toEqual([]);
    expect(computeResultsCheck(runId)).toEqual({ inputMedia: 0, missingMedia: 0, missingOther: 0, duplicates: 0 });
    expect(Object.values(getSummaryStats(runId)).every((v) => v === 0)).toBe(true);
  });
});

describe('counts and lists', () => {
  let id = '';
  const runId = () => id;
  // `b.jpg` is recorded before `a.mov` so that path order and recording order differ. Sizes are
  // 10, 5, unknown, 10 and 10, which makes 35 for the run and 15 for its completed files.
  beforeAll(() => {
    id = runWith([
      result('b.jpg', { chainKey: 'c1' }),
      result('a.mov', { chainKey: 'c1', size: 5 }),
      result('c.jpg', { chainKey: 'c2', size: undefined }),
      result('e.jpg', { chainKey: 'c1', category: 'error' }),
      result('n.txt', { chainKey: 'c2', category: 'no_metadata' }),
    ]);
  });

  it('counts per category and per chain, with sizes summed as 0 where none is known', () => {
    expect(getResultCounts(runId())).toEqual({ completed: 3, no_metadata: 1, error: 1, total: 5 });
    expect(categoryTotals(runId(), 'completed')).toEqual([
      { chainKey: 'c1', count: 2, totalSize: 15 },
      { chainKey: 'c2', count: 1, totalSize: 0 },
    ]);
    expect(getFilteredCounts(runId(), { fileType: 'video' })).toEqual({ completed: 1, no_metadata: 0, error: 0, total: 1 });
    // The search drops `a.mov`, so c1 falls from 15 to 10 bytes, and `e.jpg` matches by name but
    // stays out as an error. c2 is still listed with 0, since its only file has no known size.
    expect(getFilteredChainCounts(runId(), 'completed', { search: '.jpg' })).toEqual([
      { chainKey: 'c1', count: 1, totalSize: 10 },
      { chainKey: 'c2', count: 1, totalSize: 0 },
    ]);
  });

  it('pages by path and by recording order', () => {
    expect(paths(listResultsByPath(runId(), 'completed', 'c1'))).toEqual(['a.mov', 'b.jpg']);
    // Skips one row and takes one, leaving the second by path.
    expect(paths(listResultsByPath(runId(), 'completed', 'c1', 1, 1))).toEqual(['b.jpg']);
    expect(paths(listResultsByTime(runId(), 'completed', 'c1'))).toEqual(['b.jpg', 'a.mov']);
    expect(paths(getFilteredResultsForChain(runId(), 'completed', 'c1', { fileType: 'jpg' }))).toEqual(['b.jpg']);
    // Offset 0 and limit 1 give `b.jpg`, the first recorded; by path it would have been `a.mov`.
    expect(paths(getFilteredResultsForChainStreaming(runId(), 'completed', 'c1', {}, 0, 1))).toEqual(['b.jpg']);
  });

  it('sums up the run per category and per kind, classing rows from before media kinds by name', () => {
    // Clears the stored kind of one video and one text file, so both must be classed by name: 3
    // images, 1 video, 1 other, the same as with stored kinds. The rows stay this way for the rest
    // of the group, so a test that relies on stored kinds belongs above this one.
    getDb().prepare("UPDATE FileResults SET mediaKind = NULL WHERE runId = ? AND relativePath IN ('a.mov', 'n.txt')").run(runId());
    expect(getSummaryStats(runId())).toEqual({
      totalFiles: 5,
      completedFiles: 3,
      noMetadataFiles: 1,
      errorFiles: 1,
      totalSizeBytes: 35,
      completedSizeBytes: 15,
      noMetadataSizeBytes: 10,
      errorSizeBytes: 10,
      imageCount: 3,
      videoCount: 1,
      otherCount: 1,
    });
  });

  it('summarises error results per chain for a retry', () => {
    expect(errorChainSummary(runId())).toEqual([{ chainKey: 'c1', files: 1, size: 10 }]);
  });
});

describe('folders', () => {
  let runId = '';
  beforeAll(() => {
    // `trip-2` and `trips` begin with the same letters as `trip`, which catches a prefix match
    // that forgets the slash. Each file has size 10, so a folder's total is ten times its count.
    runId = runWith(['trip/x/b.jpg', 'trips/d.jpg', 'trip/a.jpg', 'trip-2/c.jpg', 'top.jpg', 'trip/x/y/z.jpg'].map((p) => result(p)));
  });

  it('lists trip/a.jpg directly in "trip" but nothing of trip-2 or trips', () => {
    expect(paths(getFilesInFolder(runId, 'completed', 'c', 'trip'))).toEqual(['trip/a.jpg']);
    expect(paths(getFilesInFolderStreaming(runId, 'completed', 'c', 'trip'))).toEqual(['trip/a.jpg']);
    expect(getFilesInFolderCount(runId, 'completed', 'c', 'trip')).toBe(1);
    // A subfolder counts files at any depth: x holds `trip/x/b.jpg` and `trip/x/y/z.jpg`, so 2
    // files and 20 bytes. `trip/a.jpg` lies directly in the folder and belongs to no subfolder.
    expect(getFolderStats(runId, 'completed', 'c', 'trip')).toEqual([{ folderName: 'x', folderPath: 'trip/x', fileCount: 2, totalSize: 20 }]);
    expect(getFolderStats(runId, 'completed', 'c', 'trip/x')).toEqual([{ folderName: 'y', folderPath: 'trip/x/y', fileCount: 1, totalSize: 10 }]);
  });

  it('treats "" as the chain’s top level', () => {
    expect(paths(getFilesInFolder(runId, 'completed', 'c'))).toEqual(['top.jpg']);
    // The order is by folder name. By full path `trip-2/` would come before `trip/`, because "-"
    // sorts before "/". The 3 files of `trip` are one direct, one in x and one in x/y.
    expect(getFolderStats(runId, 'completed', 'c').map((s) => [s.folderPath, s.fileCount])).toEqual([
      ['trip', 3],
      ['trip-2', 1],
      ['trips', 1],
    ]);
  });

  it('applies filters inside a folder', () => {
    // The filter applies before grouping: x drops from 2 files to the one that matches.
    expect(getFolderStats(runId, 'completed', 'c', 'trip', { search: 'z.jpg' })).toEqual([
      { folderName: 'x', folderPath: 'trip/x', fileCount: 1, totalSize: 10 },
    ]);
    expect(getFilesInFolderCount(runId, 'completed', 'c', 'trip', { search: 'nothing' })).toBe(0);
  });
});

describe('filters', () => {
  let runId = '';
  // Chosen to meet the LIKE wildcards "_" and "%", mixed letter case, a single quote and accented
  // letters. Adding a name here changes the expected lists below that are built from `names`.
  const names = ['IMG_1.JPG', 'imgX1.jpg', 'img1.png', 'clip.MOV', 'scan.HEIC', 'page.tif', 'notes.txt', "it's.jpg", '100%.jpg', 'Été.jpg'];
  beforeAll(() => {
    runId = runWith(names.map((n) => result(n, { filename: n })));
  });
  // Sorts by character code, so capitals come before small letters and "É" comes last. The
  // expected lists must be in that same order.
  const matching = (filters: { search?: string; fileType?: string }) =>
    getFilteredResultsForChain(runId, 'completed', 'c', filters).map((r) => r.filename).sort();

  // "_" and "%" in a search act as wildcards: `img_1` needs exactly one character before the 1, so
  // it finds `imgX1.jpg` but not `img1.png`, and a lone "%" finds everything. Letter case is
  // ignored for search and file type alike. Text that looks like SQL is only compared as a value,
  // finds nothing, and leaves the table there for the rows that follow.
  it.each([
    { search: 'img_1', found: ['IMG_1.JPG', 'imgX1.jpg'] },
    { search: 'IMG%.png', found: ['img1.png'] },
    { search: "it's", found: ["it's.jpg"] },
    { search: '%', found: [...names].sort() },
    { search: "'; DROP TABLE FileResults; --", found: [] },
    { search: '"', found: [] },
    { search: 'Été', found: ['Été.jpg'] },
    { fileType: 'JPG', found: ['100%.jpg', 'IMG_1.JPG', "it's.jpg", 'imgX1.jpg', 'Été.jpg'].sort() },
    { fileType: 'image', found: names.filter((n) => !/\.(MOV|txt)$/.test(n)).sort() },
    { fileType: 'video', found: ['clip.MOV'] },
    { fileType: 'txt', found: ['notes.txt'] },
    { fileType: "jpg' OR 1=1 --", found: [] },
    { search: 'img', fileType: 'png', found: ['img1.png'] },
  ])('search $search with file type $fileType finds $found', ({ found, ...filters }) => {
    expect(matching(filters)).toEqual(found);
  });
});

describe('latest results', () => {
  let runId = '';
  beforeAll(() => {
    // Sixty rows exceed the maximum of 50, so the cap can be seen. Only the last one, f59, carries
    // details.
    runId = runWith(Array.from({ length: 60 }, (_, i) => result(`f${i}.jpg`, i === 59 ? { extended: { tzSource: 'gps', pluginDescription: 'note' } } : {})));
  });

  // 0 and NaN count as "not given" and yield the default 5, while -3 is raised to the minimum 1.
  // Fractions are cut, not rounded: 2.9 gives 2.
  it.each([
    [undefined, 5],
    [0, 5],
    [Number.NaN, 5],
    [2.9, 2],
    [80, 50],
    [-3, 1],
  ])('n %s gives %i rows', (n, rows) => {
    expect(getLatestResults(runId, n as number)).toHaveLength(rows);
  });

  it('returns the newest first, joined with details, NULL where a row has none', () => {
    const [newest, next] = getLatestResults(runId, 2);
    expect(newest).toMatchObject({ relativePath: 'f59.jpg', tzSource: 'gps', pluginDescription: 'note', errorMessage: null });
    // A row without details must still be listed, so the join may not drop it.
    expect(next).toMatchObject({ relativePath: 'f58.jpg', tzSource: null, detectedTimezone: null, gpsLatitude: null });
  });
});

describe('resume and results check', () => {
  it('counts a result recorded under another name as done for the input’s own name', () => {
    const runId = runWith([
      result('a.jpg', { filename: 'Takeout/a-edited.jpg', sourceFilename: 'Takeout/a.jpg' }),
      result('b.jpg', { filename: 'Takeout/b.jpg' }),
      result('z.jpg', { chainKey: 'other', filename: 'Takeout/z.jpg' }),
    ]);
    // `a-edited.jpg` is known by its source name, so a resume recognises the input `a.jpg`.
    // `z.jpg` is missing here because it belongs to another chain.
    expect(processedFilenames(runId, 'c')).toEqual(new Set(['Takeout/a.jpg', 'Takeout/b.jpg']));
    expect(resultsLookup(runId).processedFilesFor('other')).toEqual(new Set(['Takeout/z.jpg']));
    expect(resultsLookup(runId).processedFilesFor('none')).toEqual(new Set());
  });

  it('finds media and other files never recorded, and results recorded twice', () => {
    // Four rows make three distinct pairs of chain and input name, hence 1 duplicate: `a.jpg`
    // counts twice although its categories differ.
    const runId = runWith([
      result('a.jpg', { filename: 'a.jpg' }),
      result('a.jpg', { filename: 'a.jpg', category: 'error' }),
      result('b.jpg', { filename: 'b-edited.jpg', sourceFilename: 'b.jpg' }),
      // The same name in another chain is another file.
      result('c.jpg', { chainKey: 'c2', filename: 'c.jpg' }),
    ]);
    // Of the four media entries, `a.jpg` and `b.jpg` have a result in chain c; `c.jpg` and `d.mp4`
    // do not, so 2 are missing. `readme.html` is the one missing other file.
    for (const [name, isPhoto] of [['a.jpg', 1], ['b.jpg', 1], ['c.jpg', 1], ['d.mp4', 1], ['readme.html', 0]] as const) indexEntry(runId, 'c', name, isPhoto);
    // The JSON flag keeps this entry out of the check; without it `missingOther` would be 2.
    indexEntry(runId, 'c', 'a.jpg.json', 0, 1);
    expect(computeResultsCheck(runId)).toEqual({ inputMedia: 4, missingMedia: 2, missingOther: 1, duplicates: 1 });
  });

  it('finds the run of an error file by its exact path', () => {
    const runId = runWith([result('e.jpg', { category: 'error', destPath: '/out/Errors/c/e.jpg' }), result('k.jpg', { destPath: '/out/Completed/c/k.jpg' })]);
    expect(findErrorRunForDest('/out/Errors/c/e.jpg')).toBe(runId);
    // Differs only in the case of one letter, which is enough for no match.
    expect(findErrorRunForDest('/out/Errors/c/E.jpg')).toBeUndefined();
    // The path exists, but on a completed result, and the lookup reads error results only.
    expect(findErrorRunForDest('/out/Completed/c/k.jpg')).toBeUndefined();
  });
});
