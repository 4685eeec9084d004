/*
 * Sends a generated export of 200 files through metadata reading and attachment, then compares the
 * records that come out, the database rows and the files on disk with the export's own list.
 * `beforeAll` builds the export, the folders and the exiftool pool that the test shares.
 * `extracted` turns the export into a stream of records, which `addMetadataFromExiftool` and then
 * `AttachManifest` pull through.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { exiftoolProgramPath, resetAppPaths, setAppPaths } from '../../common/paths.js';
import { CaptureLog } from '../../test/fake-exiftool/captureLog.js';
import { makeTakeout, type TakeoutFile, type TakeoutManifest } from '../../test/takeout.js';
import { ExifToolPool, setDefaultExiftoolPath } from '../exiftool/index.js';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import type { FileResultRow } from '../runTypes.js';
import { addMetadataFromExiftool } from '../stages/index.js';
import { getDb, resetDbForTests } from '../store/database.js';
import { saveResultRecord } from '../store/resultsWriter.js';
import { AttachManifest } from './AttachManifest.js';

/**
 * Serves both as the folder under Completed and as the `chainKey` of each record. The two must
 * agree: `relativePathInChain` falls back to the bare file name for a file outside its chain's
 * folder, and the rows would lose their folders.
 */
const CHAIN = 'takeout-20240611T101010Z';
const RUN_ID = 'run-attach';
const log = new CaptureLog();
let dir: string;
let completed: string;
let noMetadata: string;
let takeout: TakeoutManifest;
let pool: ExifToolPool;

const destnameOf = (file: Pick<TakeoutFile, 'entry'>): string => path.join(completed, CHAIN, ...file.entry.split('/'));
const isMedia = (file: TakeoutFile): boolean => file.kind === 'image' || file.kind === 'video';
// The index streams a chain by entry name without regard to ASCII case.
const sortKey = (file: TakeoutFile): string => file.entry.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** Stands in for extraction: files copied under Completed in index order, sidecar texts kept in memory. */
async function* extracted(): AsyncGenerator<PipelineRecord> {
  // Sorts a copy, so `takeout.files` keeps its order, and merges the input folders into one
  // sequence. "B.jpg" comes after "a.jpg" here, as its key is "b.jpg"; the raw names would sort
  // the other way round.
  const ordered = [...takeout.files].sort((a, b) => (sortKey(a) < sortKey(b) ? -1 : sortKey(a) > sortKey(b) ? 1 : 0));
  for (const file of ordered) {
    const source = path.join(file.input, ...file.entry.split('/'));
    const record: PipelineRecord = { chainKey: CHAIN, filename: file.entry, inputFilename: file.entry, destname: destnameOf(file), size: file.size };
    if (file.kind === 'sidecar') {
      // The sidecar is not written under Completed, so its manifest can only come from this text;
      // `destname` merely names where it would lie.
      record.sidecarText = fs.readFileSync(source, 'utf8');
    } else {
      fs.mkdirSync(path.dirname(record.destname), { recursive: true });
      fs.copyFileSync(source, record.destname);
      if (file.kind === 'image') record.fix = 'timezone';
    }
    yield record;
  }
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-attach-takeout-'));
  completed = path.join(dir, 'run', 'Completed');
  noMetadata = path.join(dir, 'run', 'Files Without Metadata');
  setLogger(log);
  // The pool's timeout notes go to the console.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setAppPaths({ userData: path.join(dir, 'userData') });
  resetDbForTests();
  setDefaultExiftoolPath(exiftoolProgramPath());
  takeout = await makeTakeout({
    seed: 11,
    dir: path.join(dir, 'input'),
    files: 200,
    parts: 2,
    as: 'folder',
    videoSource: fileURLToPath(new URL('../../test/fixtures/tiny.mp4', import.meta.url)),
  });
  pool = new ExifToolPool(3);
  await pool.init();
}, 60_000);

afterAll(async () => {
  await pool.close();
  resetDbForTests();
  resetAppPaths();
  setLogger(consoleLogger);
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('attachment over a Takeout export', () => {
  it('hands every media file with a sidecar its manifest and settles every other file with one result', async () => {
    const progress: string[] = [];
    // With both stop flags false the matcher takes the end of the stream as complete, so files
    // without a sidecar are settled rather than left for the next run. `noMetadataDir` is what
    // makes such media move; without it they would stay in Completed.
    const context = {
      rootDir: path.dirname(completed),
      destDir: completed,
      errDir: path.join(path.dirname(completed), 'Errors'),
      noMetadataDir: noMetadata,
      pool,
      progressTracker: { count: 0 },
      updateProgress: (record: PipelineRecord) => void progress.push(record.destname),
      runId: RUN_ID,
      recordResult: async (result) => void saveResultRecord(RUN_ID, result),
      currentChainKey: CHAIN,
      pauseRequested: false,
      earlyStopRequested: false,
    } as Partial<PipelineContext> as PipelineContext;

    const out: PipelineRecord[] = [];
    // Generators do nothing until pulled: this loop drives the copying, matching, moves and rows,
    // so the checks must come after it.
    for await (const record of AttachManifest(addMetadataFromExiftool(extracted(), context), context)) out.push(record);

    const media = takeout.files.filter(isMedia);
    const withSidecar = media.filter((file) => file.sidecar);
    const without = media.filter((file) => !file.sidecar);
    const texts = takeout.files.filter((file) => file.content === 'text');
    expect(withSidecar.length).toBeGreaterThan(150);
    expect(without.length).toBeGreaterThan(0);
    expect(texts.length).toBeGreaterThan(0);

    // Matched media reach the next stage with their own sidecar's values, errors included.
    const passed = new Map(out.map((record) => [record.destname, record]));
    expect([...passed.keys()].sort()).toEqual(withSidecar.map(destnameOf).sort());
    for (const file of withSidecar) {
      const record = passed.get(destnameOf(file))!;
      expect(record.error, file.path).toBeUndefined();
      expect(record.matchedJsonPath, file.path).toBe(destnameOf(file.sidecar!));
      // The manifest holds the time as text, so the number is turned into a string first:
      // 1563100000 is compared as "1563100000".
      expect(record.manifest, file.path).toMatchObject({
        title: file.values!.title,
        photoTakenTime: { timestamp: String(file.values!.takenTime) },
      });
    }

    // One "no_metadata" row per settled file: media moved apart, other files left in Completed.
    const rows = getDb().prepare('SELECT * FROM FileResults WHERE runId = ? ORDER BY relativePath').all(RUN_ID) as FileResultRow[];
    // Text files are unsupported by the matcher and so are not moved. The sort compares code
    // units, which for ASCII names agrees with SQLite's default byte order: "B" comes before "a"
    // in both lists.
    const expected = [
      ...without.map((file) => ({ file, destPath: path.join(noMetadata, CHAIN, ...file.entry.split('/')) })),
      ...texts.map((file) => ({ file, destPath: destnameOf(file) })),
    ].sort((a, b) => (a.file.entry < b.file.entry ? -1 : 1));
    expect(rows.map((row) => [row.category, row.chainKey, row.relativePath, row.filename, row.destPath, row.size])).toEqual(
      expected.map(({ file, destPath }) => ['no_metadata', CHAIN, file.entry, file.entry, destPath, file.size]),
    );
    for (const { destPath } of expected) expect(fs.existsSync(destPath), destPath).toBe(true);
    for (const file of without) expect(fs.existsSync(destnameOf(file)), file.path).toBe(false);
    // Progress gets the `destname` from before the move, so moved media are still listed under
    // Completed.
    expect(progress.sort()).toEqual(expected.map(({ file }) => destnameOf(file)).sort());

    // Album files stay where extraction put them, without a row.
    for (const file of takeout.files.filter((f) => f.content === 'album-metadata')) expect(fs.existsSync(destnameOf(file))).toBe(true);
    // A JSON file that cannot be parsed or kept is only logged and the run goes on, so this is
    // where such a failure would show.
    expect(log.texts('error')).toEqual([]);
    expect(log.texts('info').filter((text) => text.startsWith('[FilenameDate] summary '))).toHaveLength(1);
  }, 60_000);
});
