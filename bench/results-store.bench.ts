// Recording 100,000 results with details into a fresh runs.db, then paging through them as the
// results viewer does. The insert rate of the last 10,000 rows should match that of the first.
// Options: --rows N (default 100000); --dir <folder> for the database (default: the temporary folder,
// on disk here; a memory-backed folder such as /dev/shm takes the disk's noise out of the figures).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setLogger } from '../common/logger.js';
import { resetAppPaths, setAppPaths } from '../common/paths.js';
import type { ResultRecord } from '../engine/runTypes.js';
import { getDb, resetDbForTests } from '../engine/store/database.js';
import { getFilesInFolder } from '../engine/store/folderQueries.js';
import { listResultsByPath } from '../engine/store/resultLists.js';
import { saveResultRecord } from '../engine/store/resultsWriter.js';
import { createRun } from '../engine/store/runsStore.js';

const WINDOW = 10_000;
const PAGE = 500;
/**
 * With the default 100,000 rows each folder gets 500 results, exactly one PAGE.
 */
const FOLDERS = 200;

/**
 * Falls back when the option is absent, has no number after it, or is zero or negative; a fraction
 * is floored, so `--rows 30000.7` gives 30000.
 */
function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`);
  const value = at >= 0 ? Number(args[at + 1]) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

/**
 * Everything follows from the index, so repeated runs store the same rows, and the index in the
 * name keeps each path unique. Index 250 gives `Photos from 2050/IMG_000250.mp4` as an error, 251
 * a completed jpg in `Photos from 2051`. As 200 is a multiple of 50, the errors all land in
 * folders 2000, 2050, 2100 and 2150, which hold nothing else.
 */
function resultAt(i: number): ResultRecord {
  const folder = `Photos from ${2000 + (i % FOLDERS)}`;
  const name = `IMG_${String(i).padStart(6, '0')}.${i % 10 === 0 ? 'mp4' : 'jpg'}`;
  return {
    category: i % 50 === 0 ? 'error' : 'completed',
    chainKey: 'takeout-20240611T101010Z',
    relativePath: `${folder}/${name}`,
    filename: `Takeout/Google Photos/${folder}/${name}`,
    destPath: `/export/2024-06-11-101010000/Completed/takeout-20240611T101010Z/${folder}/${name}`,
    size: 2_000_000 + (i % 1000),
    extended: {
      detectedTimezone: 'Europe/Berlin',
      detectedTzOffsetHours: 2,
      appliedTzOffsetHours: 2,
      tzSource: 'gps',
      matchedJsonPath: `Takeout/Google Photos/${folder}/${name}.supplemental-metadata.json`,
      originalTimestamp: 1_600_000_000 + i,
      correctedTimestamp: 1_600_007_200 + i,
      gpsLatitude: 52.52,
      gpsLongitude: 13.405,
      gpsAltitude: 34,
    },
  };
}

/**
 * Turns milliseconds into rows per second: 10,000 rows in 2,500 ms give 4,000.
 */
const rate = (rows: number, ms: number) => Math.round((rows / ms) * 1000);

export default async function resultsStoreBench(args: string[]): Promise<void> {
  // At least 20,000 rows, so the first and last windows never overlap; `--rows 5000` still writes
  // 20,000.
  const rows = Math.max(option(args, 'rows', 100_000), 2 * WINDOW);
  const dirAt = args.indexOf('--dir');
  const base = dirAt >= 0 && args[dirAt + 1] ? args[dirAt + 1] : os.tmpdir();
  const folder = fs.mkdtempSync(path.join(base, 'quorvel-bench-store-'));
  setLogger({ info() {}, warn() {}, error() {} });
  setAppPaths({ userData: folder });
  resetDbForTests();
  try {
    getDb();
    const runId = createRun({ zips: [], destination: '/export', numFilesInZips: rows, options: { isTimezoneEnabled: true, isGpsEnabled: true, isFilesWithoutMetadataEnabled: true } });

    // Each result is recorded on its own, as the recorder does while a run goes on.
    let firstMs = 0;
    let lastMs = 0;
    let windowStart = performance.now();
    for (let i = 0; i < rows; i++) {
      saveResultRecord(runId, resultAt(i));
      if (i === WINDOW - 1) firstMs = performance.now() - windowStart;
      // Restarts the clock just before the final window: with 100,000 rows after index 89,999.
      // With the minimum of 20,000 both conditions hold at index 9,999, so firstMs must be read
      // before this restart.
      if (i === rows - WINDOW - 1) windowStart = performance.now();
    }
    lastMs = performance.now() - windowStart;

    const chainKey = 'takeout-20240611T101010Z';
    let paged = 0;
    const pagingStart = performance.now();
    // A page shorter than PAGE ends the walk. The default run has 98,000 completed rows, so 196
    // full pages are followed by one empty one that stops the loop.
    for (let offset = 0; ; offset += PAGE) {
      const page = listResultsByPath(runId, 'completed', chainKey, offset, PAGE);
      paged += page.length;
      if (page.length < PAGE) break;
    }
    const pagingMs = performance.now() - pagingStart;

    let inFolders = 0;
    const folderStart = performance.now();
    // The folder names must match those of resultAt. Each completed row lies in one of these
    // folders, so the total should equal that of the paging by path.
    for (let f = 0; f < FOLDERS; f++) {
      for (let offset = 0; ; offset += PAGE) {
        const page = getFilesInFolder(runId, 'completed', chainKey, `Photos from ${2000 + f}`, undefined, offset, PAGE);
        inFolders += page.length;
        if (page.length < PAGE) break;
      }
    }
    const folderMs = performance.now() - folderStart;

    const first = rate(WINDOW, firstMs);
    const last = rate(WINDOW, lastMs);
    console.log(`results: ${rows} rows with details, one transaction each, in ${base}`);
    console.log(`insert, first ${WINDOW}: ${first} rows/s`);
    console.log(`insert, last ${WINDOW}:  ${last} rows/s (${(last / first).toFixed(2)} of the first)`);
    console.log(`paging by path, ${PAGE} a page: ${paged} rows at ${rate(paged, pagingMs)} rows/s`);
    console.log(`paging folder by folder: ${inFolders} rows at ${rate(inFolders, folderMs)} rows/s`);
  } finally {
    // Runs after a failure too. The folder is deleted last, since Windows refuses to remove a file
    // that is still open.
    resetDbForTests();
    resetAppPaths();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
