/*
 * Runs the extraction stage end to end on real files: inputs are built in a temp folder, indexed
 * into the database, then drawn through processInput record by record. The tests compare the
 * records, the files under Completed, the recorded results and the log lines. The database is
 * shared by all tests, so each takes its own run id, and indexing has to come before processing
 * because the stage reads its rows from there. Faults are made by changing an input after it was
 * indexed or by replacing a file operation.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import { makeTakeout, type TakeoutFile } from '../../test/takeout.js';
import { ExifToolPool } from '../exiftool/index.js';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import { createDirEnsurer } from '../runFolder/index.js';
import type { InputItem, ResultRecord } from '../runTypes.js';
import { ExportInputError, ExportStorageError } from '../storage/index.js';
import { getDb, getInputEntriesPage, insertInputEntryStatement, resetDbForTests } from '../store/index.js';
import { startWatchdog } from '../watchdog/index.js';
import { indexInputs } from './indexInputs.js';
import { nodeInputFileOps, type InputFileOps } from './inputFileOps.js';
import { processInput } from './processInput.js';
import { collectLines, writeTestZip, writeTree } from './testArchives.js';

/**
 * One temp tree holds the app data, inputs and run folders of every test, so a single removal at
 * the end clears it.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-extraction-'));
/**
 * The chain key that archives named with this prefix and a part number such as "-001.zip" end up
 * under.
 */
const TAKEOUT_KEY = 'takeout-20240611T101010Z';
/**
 * The wording expected in the recorded result. It has to match the translated message exactly.
 */
const INPUT_FILE_UNREADABLE =
  'This file could not be read from its folder, so it was not exported. Check that it opens on this computer, then retry the errors.';
let pool: ExifToolPool;
let dir: string;
let runFolder: string;
let completed: string;
let log: ReturnType<typeof collectLines>;
/**
 * Gives every test its own run id, so rows left by an earlier test are not picked up.
 */
let runCount = 0;
let runId: string;

beforeAll(() => {
  // Set before any test indexes, so the app's data lands in the temp tree.
  setAppPaths({ userData: path.join(root, 'userData') });
  resetDbForTests();
  setLogger({ info() {}, warn() {}, error() {} });
  // The stage never runs ExifTool; the context only has to carry a real pool.
  pool = new ExifToolPool(0);
});
afterAll(async () => {
  setLogger({ info() {}, warn() {}, error() {} });
  await pool.close();
  resetDbForTests();
  resetAppPaths();
  setLogger(consoleLogger);
  // The tree is removed last, after the pool is closed and the database and paths are reset.
  fs.rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  runId = `run-${++runCount}`;
  dir = fs.mkdtempSync(path.join(root, 'inputs-'));
  runFolder = fs.mkdtempSync(path.join(root, 'run-'));
  // Only the path is set. The folder comes into being when the stage writes its first file.
  completed = path.join(runFolder, 'Completed');
  log = collectLines();
  // Replaces the silent logger for the test, so its assertions can read log.lines.
  setLogger(log.logger);
});
afterEach(() => setLogger(consoleLogger));

/**
 * Exposes the array that recordResult fills, so a test can check which errors were reported.
 */
interface TestContext extends PipelineContext {
  results: ResultRecord[];
}

/**
 * Builds a context for a fresh run. The overrides are spread last and win over the defaults, which
 * is how the resume tests add their fields.
 */
function makeContext(more: Partial<PipelineContext> = {}): TestContext {
  const results: ResultRecord[] = [];
  return {
    rootDir: runFolder,
    destDir: completed,
    errDir: path.join(runFolder, 'Errors'),
    pool,
    progressTracker: { count: 0 },
    updateProgress: () => undefined,
    ensureDirExists: createDirEnsurer(),
    isTimezoneEnabled: true,
    isGpsEnabled: true,
    runId,
    recordResult: async (result) => {
      results.push(result);
    },
    pauseRequested: false,
    earlyStopRequested: false,
    results,
    ...more,
  };
}

/**
 * Answers yes to the question about archives inside a folder, so indexing does not wait for a
 * user.
 */
const adapter = { logger: { info() {}, warn() {} }, confirmZipInFolderWarning: async () => true };

/**
 * Size and time are placeholders: a folder's files get their sizes from the index rows.
 */
function folderInput(folder: string): InputItem {
  return { type: 'folder', name: path.basename(folder), path: folder, lastModified: 0, size: 0 };
}

function zipInput(file: string): InputItem {
  return { type: 'zip', name: path.basename(file), path: file, lastModified: 0, size: fs.statSync(file).size };
}

/**
 * Indexing must come first, since processing reads its rows from the database. The returned inputs
 * carry the chainKey, and despite the property's name they include folders.
 */
async function index(inputs: InputItem[]): Promise<InputItem[]> {
  return (await indexInputs(runId, inputs, false, adapter, { distinctInputKeys: true })).zips;
}

/**
 * The callback is awaited between records, while the generator stands still, so it sees the stage
 * as it is right after that record.
 */
async function collect(records: AsyncIterable<PipelineRecord>, onRecord: () => Promise<void> | void = () => undefined): Promise<PipelineRecord[]> {
  const out: PipelineRecord[] = [];
  for await (const record of records) {
    out.push(record);
    await onRecord();
  }
  return out;
}

/** Every file below a folder, relative with "/" separators, sorted. */
function filesBelow(folder: string): string[] {
  // A run that wrote nothing may have no Completed folder, which counts as no files.
  if (!fs.existsSync(folder)) return [];
  return (fs.readdirSync(folder, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .sort();
}

function digest(file: string): string {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/**
 * Carries a `code` as Node's system errors do, which is what error classification looks at.
 */
const injected = (code: string) => Object.assign(new Error(`${code}: injected`), { code });

describe('processInput', () => {
  it.each(['zip', 'folder'] as const)('extracts a two-part Takeout (%s) into Completed, byte for byte, with sidecars kept in memory', async (as) => {
    const options = { seed: 11, files: 40, parts: 2, videoSource: 'test/fixtures/tiny.mp4' };
    const takeout = await makeTakeout({ ...options, dir: path.join(dir, as), as });
    // The same options write the same bytes: a folder copy is the reference for every file.
    const reference = as === 'folder' ? takeout : await makeTakeout({ ...options, dir: path.join(dir, 'reference'), as: 'folder' });
    // Finds the same file in the reference by part and path, because the same path may occur in
    // more than one part.
    const referenceFile = (file: TakeoutFile) => {
      const twin = reference.files.find((other) => other.part === file.part && other.path === file.path) as TakeoutFile;
      return path.join(twin.input, ...twin.entry.split('/'));
    };
    // Taken before the run, to be compared after it. A folder cannot be hashed as one file, so its
    // sources are checked for existence instead.
    const digests = takeout.inputs.map((input) => (as === 'zip' ? digest(input.path) : ''));
    const inputs = await index(takeout.inputs.map((input) => (as === 'zip' ? zipInput(input.path) : folderInput(input.path))));
    const keyOf = new Map(inputs.map((input) => [input.path, input.chainKey as string]));
    // These entries need no safe or free name, so each should land under its chain at its own
    // entry path.
    const target = (file: TakeoutFile) => path.join(completed, keyOf.get(file.input) as string, ...file.entry.split('/'));
    const context = makeContext();

    const records = await collect(processInput(inputs, context));

    const [sidecars, written] = [takeout.files.filter((f) => f.kind === 'sidecar'), takeout.files.filter((f) => f.kind !== 'sidecar')];
    // The list must match exactly, so a sidecar written to disk would fail here as surely as a
    // missing photo.
    expect(filesBelow(completed)).toEqual(written.map((file) => path.relative(completed, target(file)).split(path.sep).join('/')).sort());
    for (const file of written) expect(fs.readFileSync(target(file)).equals(fs.readFileSync(referenceFile(file))), file.entry).toBe(true);
    // Sidecars yield records too, so the count is that of all files and not only of those written.
    expect(records).toHaveLength(takeout.files.length);
    const recordAt = new Map(records.map((record) => [record.destname, record]));
    // A sidecar's destname names a file that is never written. It serves to find the record.
    for (const file of sidecars) expect(recordAt.get(target(file))?.sidecarText, file.entry).toBe(fs.readFileSync(referenceFile(file), 'utf8'));
    const media = written.filter((file) => file.kind === 'image' || file.kind === 'video');
    // Only images and videos are marked for the timezone fix, and the progress count follows the
    // same set.
    expect(records.filter((record) => record.fix === 'timezone').map((record) => record.destname).sort()).toEqual(media.map(target).sort());
    expect(context.progressTracker.count).toBe(media.length);
    expect(context.results).toEqual([]);
    // The user's inputs are never changed: folders are copied, archives only read.
    if (as === 'zip') expect(takeout.inputs.map((input) => digest(input.path))).toEqual(digests);
    else expect(takeout.files.every((file) => fs.existsSync(path.join(file.input, ...file.entry.split('/'))))).toBe(true);
  });

  // Open descriptors are read from /proc, where the system offers it.
  it.runIf(fs.existsSync('/proc/self/fd'))('keeps archive bytes identical and never holds more than five archives of a chain open', async () => {
    const archives: string[] = [];
    const contents = new Map<string, Buffer>();
    // Six parts are one more than may be open at a time, so the sixth forces an archive to be
    // closed.
    for (let part = 1; part <= 6; part += 1) {
      const archive = path.join(dir, `${TAKEOUT_KEY}-${String(part).padStart(3, '0')}.zip`);
      // Entry names interleave the parts in index order: IMG_00 in part 1, IMG_01 in part 2, …
      const entries = [0, 1, 2].map((round) => {
        // Round 1 of part 3 gives 1 × 6 + 3 - 1 = 8, so IMG_08. Neighbouring entries thus lie in
        // different archives, and each step of the run moves on to another one.
        const name = `Takeout/Google Photos/P/IMG_${String(round * 6 + part - 1).padStart(2, '0')}.jpg`;
        // Every entry gets its own length and random content, so mixed-up entries cannot pass:
        // part 2 in round 1 holds 3201 bytes.
        const data = crypto.randomBytes(3000 + part * 100 + round);
        contents.set(name, data);
        // The middle round is compressed and the others stored, so both ways of reading an entry
        // are covered.
        return { name, data, compress: round === 1 };
      });
      await writeTestZip(archive, entries);
      archives.push(archive);
    }
    const digests = archives.map(digest);
    const inputs = await index(archives.map(zipInput));
    const openArchives = () =>
      fs.readdirSync('/proc/self/fd').filter((fd) => {
        try {
          // Each descriptor is a link to the file it has open, so a match with an archive path
          // means that archive is open.
          return archives.includes(fs.readlinkSync(path.join('/proc/self/fd', fd)));
        } catch {
          // A descriptor may be gone between the listing and this read, the one used for the
          // listing itself among them.
          return false;
        }
      }).length;
    const counts: number[] = [];

    // A descriptor is closed on the thread pool; one more round trip there lets a close in flight land.
    const sample = async () => {
      await fs.promises.access(archives[0]);
      counts.push(openArchives());
    };

    const records = await collect(processInput(inputs, makeContext()), sample);

    // Records come sorted by name across the parts, not archive by archive.
    expect(records.map((record) => path.basename(record.destname))).toEqual([...contents.keys()].map((name) => path.basename(name)).sort());
    for (const [name, data] of contents) expect(fs.readFileSync(path.join(completed, TAKEOUT_KEY, ...name.split('/'))).equals(data)).toBe(true);
    // Exactly five: a higher count breaks the limit, and a lower one would mean archives are
    // closed sooner than needed.
    expect(Math.max(...counts)).toBe(5);
    // Closing goes on in the background after the last record, so the check is repeated until no
    // archive is open.
    await vi.waitFor(() => expect(openArchives()).toBe(0));
    expect(archives.map(digest)).toEqual(digests);
  });

  it('extracts rows indexed before output paths and directory places were kept as it did then', async () => {
    const archive = path.join(dir, `${TAKEOUT_KEY}-001.zip`);
    await writeTestZip(archive, [
      { name: 'A/x.jpg', data: 'first' },
      { name: 'A/y.jpg', data: 'second' },
    ]);
    const inputs = await index([zipInput(archive)]);
    // Clears both columns to imitate older rows. The output path then falls back to
    // destRelativePath, and the entry has to be found by its name alone.
    getDb().prepare('UPDATE InputEntries SET outputRelativePath = NULL, entryIndex = NULL WHERE runId = ?').run(runId);

    const records = await collect(processInput(inputs, makeContext()));

    expect(records.map((record) => record.destname)).toEqual([path.join(completed, TAKEOUT_KEY, 'A', 'x.jpg'), path.join(completed, TAKEOUT_KEY, 'A', 'y.jpg')]);
    // Reads the second entry, which would hold "first" if a missing index were taken for position
    // 0.
    expect(fs.readFileSync(path.join(completed, TAKEOUT_KEY, 'A', 'y.jpg'), 'utf8')).toBe('second');
  });

  it('writes entries with unsafe names inside their chain folder and skips ExifTool temp files', async () => {
    const archive = path.join(dir, `${TAKEOUT_KEY}-001.zip`);
    await writeTestZip(archive, [
      { name: 'a\nb.jpg', data: 'newline' },
      { name: '../../x.jpg', data: 'climbs' },
      { name: '/etc/x.png', data: 'absolute' },
      { name: 'Takeout/IMG_1.jpg_exiftool_tmp', data: 'half written' },
    ]);
    const inputs = await index([zipInput(archive)]);
    // An index written by an earlier version took the temp file in.
    insertInputEntryStatement().run({
      runId,
      chainKey: TAKEOUT_KEY,
      sortKey: 'Takeout/IMG_1.jpg_exiftool_tmp',
      sourceType: 'zip',
      sourcePath: archive,
      filename: 'Takeout/IMG_1.jpg_exiftool_tmp',
      destRelativePath: path.join('Takeout', 'IMG_1.jpg_exiftool_tmp'),
      size: 12,
      isJson: 0,
      isPhoto: 0,
    });

    const records = await collect(processInput(inputs, makeContext()));

    // Lists the whole run folder and not only Completed: from the chain's folder, "../../x.jpg"
    // would land right in the run folder and show up here.
    expect(filesBelow(runFolder)).toEqual([
      `Completed/${TAKEOUT_KEY}/a_b.jpg`,
      `Completed/${TAKEOUT_KEY}/etc/x.png`,
      `Completed/${TAKEOUT_KEY}/unnamed_folder/unnamed_folder/x.jpg`,
    ]);
    expect(fs.readFileSync(path.join(completed, TAKEOUT_KEY, 'unnamed_folder', 'unnamed_folder', 'x.jpg'), 'utf8')).toBe('climbs');
    // Records keep the raw names from the archive, since those find the entry again. Only destname
    // is made safe.
    expect(records.map((record) => [record.filename, record.inputFilename])).toEqual([
      ['../../x.jpg', '../../x.jpg'],
      ['/etc/x.png', '/etc/x.png'],
      ['a\nb.jpg', 'a\nb.jpg'],
    ]);
  });

  it('copies a folder and records a file it cannot read as an error, keeping on with the rest', async () => {
    const album = path.join(dir, 'Album');
    writeTree(album, {
      'IMG_1.jpg': 'jpegdata',
      'IMG_2.jpg': 'jpegdata2',
      'IMG_2.jpg.json': '{"title":"IMG_2.jpg"}',
      'metadata.json': '{"title":"Album"}',
    });
    const inputs = await index([folderInput(album)]);
    // Removed after indexing, so the rows exist but their sources are gone: one photo and one
    // sidecar.
    fs.rmSync(path.join(album, 'IMG_1.jpg'));
    fs.rmSync(path.join(album, 'IMG_2.jpg.json'));
    const context = makeContext();

    const records = await collect(processInput(inputs, context));

    const chain = path.join(completed, 'Album');
    // IMG_1.jpg yields no record. IMG_2.jpg has the 9 bytes of "jpegdata2", while metadata.json is
    // copied but carries no size or time.
    expect(records).toEqual([
      {
        chainKey: 'Album',
        filename: path.join(album, 'IMG_2.jpg'),
        inputFilename: path.join(album, 'IMG_2.jpg'),
        destname: path.join(chain, 'IMG_2.jpg'),
        fix: 'timezone',
        size: 9,
        sourceModifiedMs: fs.statSync(path.join(album, 'IMG_2.jpg')).mtimeMs,
      },
      // A sidecar that cannot be read goes on without its text.
      { chainKey: 'Album', filename: path.join(album, 'IMG_2.jpg.json'), inputFilename: path.join(album, 'IMG_2.jpg.json'), destname: path.join(chain, 'IMG_2.jpg.json') },
      { chainKey: 'Album', filename: path.join(album, 'metadata.json'), inputFilename: path.join(album, 'metadata.json'), destname: path.join(chain, 'metadata.json') },
    ]);
    // Only the photo is reported. Its size of 8 comes from the index, as the file can no longer be
    // measured.
    expect(context.results).toEqual([
      {
        category: 'error',
        chainKey: 'Album',
        relativePath: 'IMG_1.jpg',
        filename: path.join(album, 'IMG_1.jpg'),
        size: 8,
        extended: { errorMessage: INPUT_FILE_UNREADABLE },
      },
    ]);
    // metadata.json is on disk because it is not a sidecar. IMG_2.jpg.json would not be written
    // even if it could be read.
    expect(filesBelow(completed)).toEqual(['Album/IMG_2.jpg', 'Album/metadata.json']);
    const errors = log.lines.filter((line) => line.startsWith('error'));
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(/^error \[processInput\] Error copying file \{.*"side":"source","code":"ENOENT"/);
    expect(errors[1]).toMatch(/^error \[main\] Error reading JSON file ENOENT/);
  });

  it('fails with "archive_open" when an indexed archive can no longer be opened', async () => {
    const archive = path.join(dir, `${TAKEOUT_KEY}-001.zip`);
    await writeTestZip(archive, [{ name: 'IMG_1.jpg', data: 'jpegdata' }]);
    const inputs = await index([zipInput(archive)]);
    // Overwritten after indexing, so the open fails during processing and not while the inputs are
    // indexed.
    fs.writeFileSync(archive, 'no longer a zip');

    // Turns the rejection into a value, so its class and its fields can both be checked. Without a
    // failure the value is an array and the class check fails.
    const failure = await collect(processInput(inputs, makeContext())).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ExportInputError);
    expect(failure).toMatchObject({
      errorClass: 'archive_open',
      message: `Failed to read "${TAKEOUT_KEY}-001.zip". End of central directory record signature not found. Either not a zip file, or file is truncated.`,
    });
    expect(log.lines).toContain('error [processInput] Zip could not be opened during processing; stopping the run');
  });

  // A photo goes through extraction to disk and a sidecar through reading into memory. Both must
  // report the damage in the same words.
  it.each([
    ['a photo', 'Takeout/IMG_1.jpg'],
    ['a sidecar', 'Takeout/IMG_1.jpg.json'],
  ])('fails with "entry_read" naming the entry and the archive when %s is damaged', async (_what, damaged) => {
    const archive = path.join(dir, `${TAKEOUT_KEY}-001.zip`);
    await writeTestZip(archive, [
      { name: damaged, data: '{"title":"IMG_1.jpg"}' },
      { name: 'Takeout/IMG_2.jpg', data: 'jpegdata' },
    ]);
    const inputs = await index([zipInput(archive)]);
    // The first entry's local header starts the file: break its signature.
    const bytes = fs.readFileSync(archive);
    // Only the 4 signature bytes are zeroed. The directory at the end of the archive stays whole,
    // so the archive still opens and the fault shows at the entry itself.
    bytes.fill(0, 0, 4);
    fs.writeFileSync(archive, bytes);

    const failure = await collect(processInput(inputs, makeContext())).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ExportInputError);
    expect(failure).toMatchObject({
      errorClass: 'entry_read',
      message: `Failed to extract "${damaged}" from archive "${archive}": invalid local file header signature: 0x0. Check that this archive is not corrupted.`,
    });
    // The damaged entry comes first in order and ends the run, so the intact IMG_2.jpg is not
    // written either.
    expect(filesBelow(completed)).toEqual([]);
  });

  it.each(['zip', 'folder'] as const)('removes the partial file and fails with "disk_full" when the disk fills up (%s)', async (as) => {
    let inputs: InputItem[];
    if (as === 'zip') {
      const archive = path.join(dir, `${TAKEOUT_KEY}-001.zip`);
      // Random bytes barely compress, so the entry has plenty of data to write.
      await writeTestZip(archive, [{ name: 'IMG_1.jpg', data: crypto.randomBytes(200_000) }]);
      inputs = await index([zipInput(archive)]);
    } else {
      writeTree(path.join(dir, 'Album'), { 'IMG_1.jpg': crypto.randomBytes(200_000) });
      inputs = await index([folderInput(path.join(dir, 'Album'))]);
    }
    const destination = path.join(completed, as === 'zip' ? TAKEOUT_KEY : 'Album', 'IMG_1.jpg');
    // The disk takes the first bytes, then is full.
    const ops: InputFileOps = {
      ...nodeInputFileOps,
      // Replaces only the write side, so reading the source and removing the partial file work on
      // the real disk.
      createWriteStream: (target) =>
        new Writable({
          write(chunk: Buffer, _encoding, callback) {
            // The chunk really reaches the disk before the error is raised, so there is a partial
            // file to remove.
            fs.appendFileSync(target, chunk);
            callback(injected('ENOSPC'));
          },
        }),
    };

    const failure = await collect(processInput(inputs, makeContext(), ops)).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ExportStorageError);
    expect(failure).toMatchObject({ errorClass: 'disk_full' });
    // The cut-off file is gone, but the folder made for it stays.
    expect(fs.existsSync(destination)).toBe(false);
    expect(fs.existsSync(path.dirname(destination))).toBe(true);
  });
});

describe('processInput on a resumed run', () => {
  // IMG_1.json and IMG_2.json sort before their videos, IMG_3.jpg.json after its photo. The filter
  // thus meets sidecars on either side of their media.
  async function resumableChain(): Promise<InputItem[]> {
    const archive = path.join(dir, `${TAKEOUT_KEY}-001.zip`);
    await writeTestZip(
      archive,
      ['IMG_1.json', 'IMG_1.mp4', 'IMG_2.json', 'IMG_2.mp4', 'IMG_3.jpg', 'IMG_3.jpg.json'].map((name) => ({
        name: `Takeout/P/${name}`,
        data: name.endsWith('.json') ? `{"title":"${name}"}` : name,
      })),
    );
    return await index([zipInput(archive)]);
  }

  // With IMG_1.mp4 recorded, the video is skipped and its IMG_1.json dropped, which leaves four of
  // six. With nothing recorded, all six are processed again.
  it.each([
    {
      recorded: ['Takeout/P/IMG_1.mp4'],
      processed: ['IMG_2.json', 'IMG_2.mp4', 'IMG_3.jpg', 'IMG_3.jpg.json'],
      skipped: 1,
      sidecarsDropped: 1,
    },
    {
      recorded: [],
      processed: ['IMG_1.json', 'IMG_1.mp4', 'IMG_2.json', 'IMG_2.mp4', 'IMG_3.jpg', 'IMG_3.jpg.json'],
      skipped: 0,
      sidecarsDropped: 0,
    },
  ])('skips recorded files and keeps sidecars with unfinished groups (recorded: $recorded)', async ({ recorded, processed, skipped, sidecarsDropped }) => {
    const inputs = await resumableChain();
    const asked: string[] = [];
    const context = makeContext({
      resumeFromChain: TAKEOUT_KEY,
      // Being given at all makes the run a resumed one. The set holds names as they stand in the
      // archive, not output paths.
      processedFilesFor: (chainKey) => {
        asked.push(chainKey);
        return new Set(recorded);
      },
    });

    const records = await collect(processInput(inputs, context));

    expect(records.map((record) => path.basename(record.destname))).toEqual(processed);
    // The chain's set is asked for once, not again for each row.
    expect(asked).toEqual([TAKEOUT_KEY]);
    // The recovery event is one log line: a fixed prefix, cut off by its length, and then JSON
    // with the counters.
    const event = log.lines.find((line) => line.includes('"event":"resume_chain"'));
    expect(JSON.parse((event as string).slice('info [ExifToolRecovery] '.length))).toMatchObject({ runId, skipped, sidecarsDropped });
  });

  it('passes over the chains that sort before the resume point', async () => {
    // "Ä" has a higher code than "B", so a plain comparison would put this chain after Beach and
    // wrongly process it.
    writeTree(path.join(dir, 'Älbum'), { 'IMG_1.jpg': 'first' });
    writeTree(path.join(dir, 'Beach'), { 'IMG_2.jpg': 'second' });
    // Given in the opposite order, so the result depends on how chains are sorted and not on how
    // they were added.
    const inputs = await index([folderInput(path.join(dir, 'Beach')), folderInput(path.join(dir, 'Älbum'))]);
    const context = makeContext({ resumeFromChain: 'Beach', processedFilesFor: () => new Set() });

    const records = await collect(processInput(inputs, context));

    // The passed-over chain yields no record, although none of its files was recorded as done.
    expect(records.map((record) => record.chainKey)).toEqual(['Beach']);
    expect(context.currentChainKey).toBe('Beach');
    expect(log.lines).toContain('info [processInput] Skipping chain (before resume): Älbum');
  });
});

describe('archive read tracking', () => {
  // Puts the real timers back even if the test fails before its end.
  afterEach(() => vi.useRealTimers());

  it('shows the stall watchdog every byte of the entry being extracted', async () => {
    const archive = path.join(dir, `${TAKEOUT_KEY}-001.zip`);
    const entry = 'Takeout/VID_1.mp4';
    await writeTestZip(archive, [{ name: entry, data: crypto.randomBytes(150_000) }]);
    const inputs = await index([zipInput(archive)]);
    // Makes sure there is a single entry, so what the watchdog reports at the end can only be
    // about that one.
    expect(getInputEntriesPage(runId, TAKEOUT_KEY)).toHaveLength(1);
    // Only the interval functions are faked. Streams and file reads need the others to run as
    // usual, or the extraction below would hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The watchdog takes its time from this variable, so the test decides how long the run seems
    // quiet.
    let clock = 0;
    const watchdog = startWatchdog(() => runId, { now: () => clock });
    try {
      await collect(processInput(inputs, makeContext()));
      // Let the run go quiet until the watchdog writes what it last saw.
      for (let tick = 0; tick < 25; tick += 1) {
        // The clock moves before the timers fire, so each check sees the new time. The 25 rounds
        // add up to 125 seconds of silence.
        clock += 5000;
        vi.advanceTimersByTime(5000);
      }
    } finally {
      // Stopped even when the run fails, so no watchdog lives on into later tests.
      watchdog.stop();
    }

    const line = log.lines.find((l) => l.startsWith('warn [watchdog] No progress '));
    // The last entry is still named after it ended, with its full 150,000 bytes, while
    // `extracting` is false because the tracking was closed.
    expect(JSON.parse((line as string).slice('warn [watchdog] No progress '.length))).toMatchObject({
      zip: `${TAKEOUT_KEY}-001.zip`,
      entry,
      entryBytes: 150_000,
      extracting: false,
      fsReadPendingMs: null,
    });
  });
});
