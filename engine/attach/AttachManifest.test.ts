/*
 * Checks how AttachManifest pairs media files with their JSON sidecars, and how repairJson mends
 * sidecar texts that were cut off. Helpers write small files under a temporary run folder, build
 * records in the shape extraction leaves, and collect what the generator yields. The context's
 * callbacks gather results and progress in arrays, so a test can tell a record passed on from one
 * settled as "no_metadata". Log lines go to a CaptureLog that is replaced before each test, which
 * keeps counts of summaries and errors separate.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { CaptureLog } from '../../test/fake-exiftool/captureLog.js';
import { ExifToolPool } from '../exiftool/index.js';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import type { ResultRecord } from '../runTypes.js';
import { AttachManifest } from './AttachManifest.js';
import { repairJson } from './repairJson.js';

const CHAIN = 'takeout-20240611T101010Z';
/**
 * Made once when the module loads; each test gets its own run folder below it, and the whole tree
 * is removed at the end.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-attach-'));
let pool: ExifToolPool;
let log: CaptureLog;
let completed: string;
let noMetadata: string;

beforeAll(() => {
  setLogger(new CaptureLog());
  // The stage never reaches ExifTool; a pool without children fills the context's slot.
  pool = new ExifToolPool(0);
});
beforeEach(() => {
  const run = fs.mkdtempSync(path.join(root, 'run-'));
  // destOf reads this variable when called, so records have to be built inside a test, after this
  // hook has run.
  completed = path.join(run, 'Completed');
  noMetadata = path.join(run, 'Files Without Metadata');
  log = new CaptureLog();
  setLogger(log);
});
afterEach(() => setLogger(consoleLogger));
afterAll(async () => {
  // The afterEach hook has put the console logger back by now, so a capturing one is installed
  // again for whatever closing the pool logs.
  setLogger(new CaptureLog());
  await pool.close();
  setLogger(consoleLogger);
  fs.rmSync(root, { recursive: true, force: true });
});

const entryOf = (relative: string): string => `Takeout/Google Photos/${relative}`;
/**
 * Entry names use forward slashes, so they are split and joined again with the platform's
 * separator. 'Trip/clip.mp4' becomes Completed/takeout-20240611T101010Z/Takeout/Google
 * Photos/Trip/clip.mp4 under the run folder.
 */
const destOf = (relative: string): string => path.join(completed, CHAIN, ...entryOf(relative).split('/'));

/** A file as extraction leaves it: written under Completed; photos carry the "timezone" fix. */
function file(relative: string, extra: Partial<PipelineRecord> = {}): PipelineRecord {
  const destname = destOf(relative);
  fs.mkdirSync(path.dirname(destname), { recursive: true });
  fs.writeFileSync(destname, `bytes of ${relative}`);
  const photo = /\.(jpe?g|png|heic)$/i.test(relative);
  // size is a fixed 10, not the length of the text written; the results are expected to carry the
  // record's number. extra is spread last, so a test can override any default, even chainKey with
  // undefined.
  return { chainKey: CHAIN, filename: entryOf(relative), inputFilename: entryOf(relative), destname, size: 10, ...(photo ? { fix: 'timezone' } : {}), ...extra };
}

/** A sidecar as extraction leaves it: its text in memory, nothing on disk. */
function sidecar(relative: string, text: string | undefined): PipelineRecord {
  // Without a text the sidecarText property is left out altogether, which stands for a sidecar
  // whose text never reached memory.
  return { chainKey: CHAIN, filename: entryOf(relative), inputFilename: entryOf(relative), destname: destOf(relative), ...(text === undefined ? {} : { sidecarText: text }) };
}

/**
 * The default timestamp 1554812345 is 2019-04-09 12:19:05 UTC, the same moment that names such as
 * PXL_20190409_121905000.jpg spell out; the summary test relies on that match.
 */
const sidecarText = (title: string, timestamp = '1554812345'): string =>
  JSON.stringify({ title, photoTakenTime: { timestamp, formatted: 'Apr 9, 2019, 12:19:05 PM UTC' } });

interface TestRun {
  context: PipelineContext;
  results: ResultRecord[];
  progress: string[];
}

/**
 * The arrays are returned beside the context so that a test can inspect them after the run.
 * Overrides come last and win even when undefined, which one test uses to start without a current
 * chain.
 */
function testRun(overrides: Partial<PipelineContext> = {}): TestRun {
  const results: ResultRecord[] = [];
  const progress: string[] = [];
  const context: PipelineContext = {
    rootDir: path.dirname(completed),
    destDir: completed,
    errDir: path.join(path.dirname(completed), 'Errors'),
    pool,
    progressTracker: { count: 0 },
    // Stores the destname as it is at the moment of the call, so a later change to the record
    // would not show here.
    updateProgress: (record) => progress.push(record.destname),
    ensureDirExists: async (folder) => void fs.mkdirSync(folder, { recursive: true }),
    isTimezoneEnabled: true,
    isGpsEnabled: true,
    runId: 'run-1',
    recordResult: async (result) => void results.push(result),
    currentChainKey: CHAIN,
    pauseRequested: false,
    earlyStopRequested: false,
    ...overrides,
  };
  return { context, results, progress };
}

/**
 * Feeds the records as an async stream and reads the stage to its end. Reading to the end matters:
 * work the generator does after its last yield, such as the summary line, would otherwise not run.
 */
async function drain(records: PipelineRecord[], context: PipelineContext): Promise<PipelineRecord[]> {
  async function* stream(): AsyncGenerator<PipelineRecord> {
    yield* records;
  }
  const out: PipelineRecord[] = [];
  for await (const record of AttachManifest(stream(), context)) out.push(record);
  return out;
}

const summaries = (): string[] => log.texts('info').filter((text) => text.startsWith('[FilenameDate] summary '));

describe('repairJson', () => {
  // A value that may be incomplete is dropped, never guessed, and the open lists and objects
  // around it are closed. "longitude":2.3 goes because digits may be missing, while "views":"12"
  // stays because its closing quote proves it whole. In a list, the cut {"name":"Jo loses its
  // member but remains as {}.
  it.each([
    ['a text value cut off, which is dropped with its member', '{"title":"a.jpg","description":"cut he', { title: 'a.jpg' }],
    ['a taken time cut inside its timestamp, which is never completed', '{"title": "damaged.jpg", "photoTakenTime": {"timestamp": "15631', { title: 'damaged.jpg', photoTakenTime: {} }],
    ['a number cut off, which may have lost digits', '{"title":"a.jpg","geoData":{"latitude":48.85,"longitude":2.3', { title: 'a.jpg', geoData: { latitude: 48.85 } }],
    ['a word cut off', '{"title":"a.jpg","favorited":tr', { title: 'a.jpg' }],
    ['a member whose value never began', '{"title":"a.jpg","photoTakenTime":', { title: 'a.jpg' }],
    ['a cut after a comma', '{"title":"a.jpg","people":[{"name":"Ana"},', { title: 'a.jpg', people: [{ name: 'Ana' }] }],
    ['a cut inside an element of a list', '{"title":"a.jpg","people":[{"name":"Ana"},{"name":"Jo', { title: 'a.jpg', people: [{ name: 'Ana' }, {}] }],
    ['a cut inside an escape', '{"title":"a.jpg","description":"say \\"hi\\', { title: 'a.jpg' }],
    ['a cut right after a whole value', '{"title":"a.jpg","views":"12"', { title: 'a.jpg', views: '12' }],
  ])('mends %s', (_case, text, manifest) => {
    expect(JSON.parse(repairJson(text))).toEqual(manifest);
  });

  // Only texts that were cut off are mended. Whole ones, and ones broken in another way such as a
  // trailing comma, stray quotes or an extra brace, come back exactly as they were.
  it.each([['{"title":"a.jpg"}'], ['{"a":1,}'], ['{"description":"a \\"quoted\\" word"}'], ['not json'], ['{"title": "a "quoted" word"}'], ['{"a":1}}']])(
    'leaves %s unchanged',
    (text) => {
      expect(repairJson(text)).toBe(text);
    },
  );
});

describe('AttachManifest', () => {
  it('gives each media file the manifest object of its sidecar and keeps sidecars and album files back', async () => {
    const { context, results, progress } = testRun();
    const photo = file('Photos from 2019/IMG_1234.JPG');
    const photoSidecar = sidecar('Photos from 2019/IMG_1234.JPG.supplemental-metadata.json', sidecarText('IMG_1234.JPG'));
    // No sidecar carries this name; the edited copy is expected to share the one of IMG_1234.JPG.
    const edited = file('Photos from 2019/IMG_1234-edited.JPG');
    const cut = file('Photos from 2019/IMG_2000.jpg');
    // Odd quotes: the text stops inside its last value.
    const cutSidecar = sidecar('Photos from 2019/IMG_2000.jpg.json', '{"title":"IMG_2000.jpg","photoTakenTime":{"timestamp":"1554812345');
    const album = file('Trip/metadata.json', { size: undefined });
    // Unlike the sidecars, the album file has no text in memory, so its manifest can only come
    // from this file on disk.
    fs.writeFileSync(album.destname, JSON.stringify({ title: 'Trip' }));
    const clip = file('Trip/clip.mp4');
    const clipSidecar = sidecar('Trip/clip.mp4.json', sidecarText('clip.mp4'));

    const out = await drain([photo, photoSidecar, edited, cut, cutSidecar, album, clip, clipSidecar], context);

    // Only media files come out, in the order they went in; the sidecars and the album file are
    // held back.
    expect(out).toEqual([photo, edited, cut, clip]);
    // toBe compares identity: the photo, its edited copy and the sidecar record refer to one
    // manifest object, so a change made through one is visible through the others.
    expect(photo.manifest).toBe(photoSidecar.manifest);
    expect(edited.manifest).toBe(photoSidecar.manifest);
    expect(photo.matchedJsonPath).toBe(photoSidecar.destname);
    // The timestamp has all ten digits but no closing quote, so the repair cannot know it is whole
    // and drops it. The title survives, and the match still succeeds.
    expect(cut.manifest).toEqual({ title: 'IMG_2000.jpg', photoTakenTime: {} });
    expect(cut.matchedJsonPath).toBe(cutSidecar.destname);
    expect(clip.manifest).toBe(clipSidecar.manifest);
    expect(album.manifest).toEqual({ title: 'Trip' });
    // The raw text is gone from every sidecar once it has been parsed, the mended one included.
    expect([photoSidecar, cutSidecar, clipSidecar].map((record) => record.sidecarText)).toEqual([undefined, undefined, undefined]);
    expect(results).toEqual([]);
    expect(progress).toEqual([]);
    expect(fs.existsSync(album.destname)).toBe(true);
    expect(log.texts('error')).toEqual([]);
  });

  it('leaves a media file without a manifest when its sidecar could not be read', async () => {
    const { context, results } = testRun();
    const photo = file('Photos from 2019/IMG_1.jpg');
    // With neither a text in memory nor a file on disk, the stage falls back to opening the
    // destname, which gives the ENOENT in the expected log line.
    const unread = sidecar('Photos from 2019/IMG_1.jpg.json', undefined);

    const out = await drain([photo, unread], context);

    expect(out).toEqual([]);
    expect(unread.manifest).toBeUndefined();
    expect(log.texts('error').filter((text) => text.startsWith('[AttachManifest] Failed to read/correct JSON'))).toEqual([
      `[AttachManifest] Failed to read/correct JSON ${unread.destname} ENOENT: no such file or directory, open '${unread.destname}'`,
    ]);
    // The unreadable sidecar counts as no match, so the photo is settled like any other file
    // without metadata instead of being yielded.
    expect(results.map((result) => [result.category, result.relativePath])).toEqual([['no_metadata', 'Takeout/Google Photos/Photos from 2019/IMG_1.jpg']]);
  });

  it('records a file that is no media as "no_metadata" where it lies, with either setting', async () => {
    // Both rounds share one run folder, so the setting is part of the folder name to keep their
    // files apart.
    for (const withFolder of [false, true]) {
      const { context, results, progress } = testRun(withFolder ? { noMetadataDir: noMetadata } : {});
      const note = file(`Notes ${withFolder}/a.txt`);

      expect(await drain([note], context)).toEqual([]);
      expect(results).toEqual([
        {
          category: 'no_metadata',
          chainKey: CHAIN,
          relativePath: `Takeout/Google Photos/Notes ${withFolder}/a.txt`,
          filename: note.filename,
          destPath: note.destname,
          size: 10,
        },
      ]);
      expect(progress).toEqual([note.destname]);
      // Still in place in the second round too: the folder for files without metadata takes
      // unmatched photos, not files that are no media.
      expect(fs.existsSync(note.destname)).toBe(true);
    }
  });

  it.each([
    ['on', true],
    ['off', false],
  ])('with Files Without Metadata %s, an unmatched photo is recorded where it then lies', async (_case, withFolder) => {
    const { context, results, progress } = testRun(withFolder ? { noMetadataDir: noMetadata } : {});
    const photo = file('Trip - Paris/IMG_9.jpg');
    // The move keeps the chain folder and the full entry path, so files of the same name from
    // different albums or chains do not collide.
    const moved = path.join(noMetadata, CHAIN, 'Takeout', 'Google Photos', 'Trip - Paris', 'IMG_9.jpg');

    expect(await drain([photo], context)).toEqual([]);

    const destPath = withFolder ? moved : photo.destname;
    expect(results).toEqual([
      { category: 'no_metadata', chainKey: CHAIN, relativePath: 'Takeout/Google Photos/Trip - Paris/IMG_9.jpg', filename: photo.filename, destPath, size: 10 },
    ]);
    expect(fs.readFileSync(destPath, 'utf8')).toBe('bytes of Trip - Paris/IMG_9.jpg');
    expect(fs.existsSync(photo.destname)).toBe(!withFolder);
    // Progress carries the original destname even when the file was moved, while the result's
    // destPath names the place where it ended up.
    expect(progress).toEqual([photo.destname]);
  });

  it('turns a failed move into an error record and goes on with the next file', async () => {
    const { context, results } = testRun({ noMetadataDir: noMetadata });
    const gone = file('Photos from 2019/IMG_1.jpg');
    // The record stays but its file is gone, so moving it fails with ENOENT.
    fs.rmSync(gone.destname);
    const next = file('Photos from 2019/IMG_2.jpg');

    const out = await drain([gone, next], context);

    // A failed move sends the record out of the stage with an error instead of into results, so it
    // is neither lost nor counted as "no_metadata".
    expect(out).toEqual([gone]);
    expect(gone.error).toEqual({ stage: 'attachManifest', message: expect.stringContaining('ENOENT') });
    expect(results.map((result) => result.destPath)).toEqual([path.join(noMetadata, CHAIN, 'Takeout', 'Google Photos', 'Photos from 2019', 'IMG_2.jpg')]);
  });

  it('passes error records on unchanged and files records without a chain under the current one', async () => {
    const { context, results } = testRun({ currentChainKey: 'takeout-other' });
    const failed = file('Photos from 2019/IMG_1.jpg', { error: { stage: 'addMetadataFromExiftool', message: 'Error: File format error' } });
    // This sidecar's title would fit the photo, but a sidecar that carries an error is not parsed
    // or matched; it only passes through.
    const failedSidecar = { ...sidecar('Photos from 2019/IMG_1.jpg.json', sidecarText('IMG_1.jpg')), error: { stage: 'x', message: 'broken' } };
    const orphan = file('Photos from 2019/IMG_7.jpg', { chainKey: undefined });
    // Records are changed in place, so the comparison needs a deep copy taken beforehand;
    // comparing failed with itself would prove nothing.
    const before = structuredClone(failed);

    const out = await drain([failed, failedSidecar, orphan], context);

    expect(out).toEqual([failed, failedSidecar]);
    expect(failed).toEqual(before);
    expect(failedSidecar.manifest).toBeUndefined();
    // The missing chain is written into the record itself, taken from the context's current one.
    expect(orphan.chainKey).toBe('takeout-other');
    // The chain folder is the record's chain; a destname outside it is known by its name.
    expect(results.map((result) => [result.chainKey, result.relativePath])).toEqual([['takeout-other', 'IMG_7.jpg']]);
    expect(context.currentChainKey).toBe('takeout-other');
  });

  it('gives a media file the read failed on the sidecar that fits it, to be filed beside it', async () => {
    const { context, results } = testRun();
    // An error on the media file does not rule out a match, in contrast to an error on the
    // sidecar. The record keeps its error, gains the manifest and the sidecar's path, and is
    // yielded rather than recorded.
    const empty = file('Photos from 2019/a01 - empty.jpg', { error: { stage: 'addMetadataFromExiftool', message: 'Error: File is empty' } });
    const json = sidecar('Photos from 2019/a01 - empty.jpg.json', sidecarText('a01 - empty.jpg'));

    const out = await drain([empty, json], context);

    expect(out).toEqual([empty]);
    expect(empty.error).toEqual({ stage: 'addMetadataFromExiftool', message: 'Error: File is empty' });
    expect(empty).toMatchObject({ manifest: { title: 'a01 - empty.jpg' }, matchedJsonPath: json.destname });
    expect(results).toEqual([]);
  });

  it('follows the chain of the latest result in the context', async () => {
    const { context } = testRun({ currentChainKey: undefined });
    const first = file('A/IMG_1.jpg');
    const second = { ...file('B/IMG_2.jpg'), chainKey: 'takeout-second' };
    const seen: Array<string | undefined> = [];
    // Reads the chain from inside the callback, which proves that the context was already switched
    // to the record's chain when the result is recorded, not afterwards.
    context.recordResult = async () => void seen.push(context.currentChainKey);

    await drain([first, second], context);

    expect(seen).toEqual([CHAIN, 'takeout-second']);
  });

  it('records nothing after a pause and still writes the file-name summary', async () => {
    const { context, results } = testRun();
    context.recordResult = async (result) => {
      results.push(result);
      // Raised while the first result is being recorded, so the stage has to look at the flag
      // again before each further result, even within one group.
      context.pauseRequested = true;
    };
    // One group gives both results of A at once; the pause falls between them.
    const records = [file('A/IMG_20190409_121905.jpg'), file('A/IMG_20190409_121905 copy.jpg'), file('B/IMG_2.jpg'), file('C/IMG_3.jpg')];

    expect(await drain(records, context)).toEqual([]);

    expect(results.map((result) => result.relativePath)).toEqual(['Takeout/Google Photos/A/IMG_20190409_121905.jpg']);
    expect(summaries()).toHaveLength(1);
    // The summary counts one file, the one recorded before the pause; the copy beside it and the
    // files in B and C were not observed.
    expect(JSON.parse(summaries()[0].slice('[FilenameDate] summary '.length))).toMatchObject({ media: 1, withoutSidecar: 1 });
  });

  it('on an early stop settles nothing without a sidecar but passes matched files on', async () => {
    // The folder for files without metadata is set on purpose: without it an unmatched photo would
    // stay in place anyway, and the check at the end would say nothing about the early stop.
    const { context, results, progress } = testRun({ earlyStopRequested: true, noMetadataDir: noMetadata });
    const unmatched = file('A/IMG_1.jpg');
    const note = file('A/notes.txt');
    const matched = file('B/IMG_2.jpg');
    const matchedSidecar = sidecar('B/IMG_2.jpg.json', sidecarText('IMG_2.jpg'));

    const out = await drain([unmatched, note, matched, matchedSidecar], context);

    // A match found needs no settling, so it is still passed on; the unmatched photo and the note
    // are neither yielded nor recorded.
    expect(out).toEqual([matched]);
    expect(results).toEqual([]);
    expect(progress).toEqual([]);
    expect(fs.existsSync(unmatched.destname)).toBe(true);
  });

  it('observes every photo for the file-name summary, with and without a sidecar', async () => {
    const { context } = testRun();
    const records = [
      file('A/PXL_20190409_121905000.jpg'),
      sidecar('A/PXL_20190409_121905000.jpg.json', sidecarText('PXL_20190409_121905000.jpg')),
      file('A/IMG_20190410_080000.jpg'),
      file('A/clip.mp4'),
    ];

    await drain(records, context);

    // The clip is not counted, so media is 2. The pixel name reads as 2019-04-09 12:19:05 and its
    // sidecar holds that same moment, hence one agreement; the android name has no sidecar to be
    // compared with.
    expect(JSON.parse(summaries()[0].slice('[FilenameDate] summary '.length))).toMatchObject({
      media: 2,
      withSidecar: 1,
      withoutSidecar: 1,
      patterns: {
        pixel: { matched: 1, withSidecar: 1, vs: { sidecar: { agree: 1 } } },
        android: { matched: 1, notRead: 1 },
      },
    });
  });

  it('writes a debug line for each matched and each unresolved media file when the logger has a debug level', async () => {
    const debug: string[] = [];
    // Object.assign adds the debug method to the current log itself, so the other levels are still
    // captured as before.
    setLogger(Object.assign(log, { debug: (text: string) => void debug.push(text) }));
    const { context } = testRun();
    const matched = file('A/IMG_1.jpg');
    const matchedSidecar = sidecar('A/IMG_1.jpg.json', sidecarText('IMG_1.jpg'));
    const unmatched = file('B/IMG_2.jpg');

    await drain([matched, matchedSidecar, unmatched], context);

    // The whole list is compared, so each media file gives exactly one line and the sidecar gives
    // none of its own.
    expect(debug).toEqual([
      `[AttachManifest] matched: ${JSON.stringify({ destname: matched.destname, matchedJsonPath: matchedSidecar.destname, reason: 'exact' })}`,
      `[AttachManifest] unresolved: ${JSON.stringify({ destname: unmatched.destname, reason: 'unmatched' })}`,
    ]);
  });
});
