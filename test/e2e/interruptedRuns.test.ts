// One small Takeout exported cleanly, then paused at three points and killed with SIGKILL at three
// points, each resumed by its run id: every file must come out tag for tag as the clean run wrote
// it, and as its sidecar and the zone database say. Then the clean run's own Completed folder is
// exported again, and the export is made once more with the timezone option off. Every export runs
// in a child process of its own (its own runs.db and destination) under New York's zone, a few side
// by side where one does not wait for another.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { find as zoneAt } from 'geo-tz';
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapWithConcurrency } from '../../engine/concurrency/mapWithConcurrency.js';
import type { PipelineRequest } from '../../engine/pipeline/pipelineRequest.js';
import { writeTakeout, type GeoPosition, type TakeoutFile, type TakeoutFileSpec, type TakeoutManifest } from '../takeout.js';
import { checksumInputs } from './checksums.js';
import { exportInChild, exportUntilKilled } from './childExports.js';
import { openE2eEnvironment, type E2eEnvironment } from './e2eEnvironment.js';
import type { ChildReport } from './exportInChild.js';
import { isMedia, notRecordedOnce, recordedName, strayFiles, writtenDifferences } from './exportChecks.js';
import { readTags, type FileTags } from './readTags.js';
import { inputItemsOf } from './runAdapter.js';
import type { StoredResult } from './storedResults.js';
import { exifClock } from './writtenTags.js';

const TINY_MP4 = fileURLToPath(new URL('../fixtures/tiny.mp4', import.meta.url));
const TINY_HEIC = fileURLToPath(new URL('../fixtures/tiny.heic', import.meta.url));
const CHILD_ENV = { TZ: 'America/New_York' };
// The photos: enough that a pause, which still finishes the writer's slices under way behind the
// one it is heard in, leaves photos for the resume at each of these rows.
const MEDIA = 125;
const PAUSE_AFTER_ROWS = [1, 25, 45];
// Killed while recording that row: a slice of 20 results is recorded in one transaction, so the
// slice under way is lost with the kill (at 5 nothing has committed, not even an offset); the last
// row is the last, after which the run would have completed.
const KILL_AFTER_ROWS = [5, 33, MEDIA];
const SUITE_MS = 360_000;
// Each child runs a pool of ExifTool processes; more at once would crowd out the other test files.
const CHILDREN_AT_ONCE = 4;

const JULY_2019 = 1562500000;
const JANUARY_2020 = 1579000000;
const PLACES: Record<string, GeoPosition> = {
  berlin: { latitude: 52.52, longitude: 13.405, altitude: 34 },
  newYork: { latitude: 40.71, longitude: -74.0, altitude: 10 },
  kolkata: { latitude: 22.57, longitude: 88.36, altitude: 9 },
  deadSea: { latitude: 31.5, longitude: 35.5, altitude: -430 },
  adelaide: { latitude: -34.93, longitude: 138.6, altitude: 50 },
  tokyo: { latitude: 35.68, longitude: 139.69, altitude: 40 },
};
/** Photo number (1-based, in index order) → where it was taken; the others have no position. */
const POSITIONS: Record<number, keyof typeof PLACES> = { 5: 'berlin', 15: 'newYork', 25: 'kolkata', 35: 'deadSea', 45: 'adelaide', 53: 'tokyo' };
const CONTENTS: Record<number, { content: TakeoutFileSpec['content']; ext: string }> = {
  7: { content: 'mp4', ext: 'mp4' },
  9: { content: 'heic', ext: 'HEIC' },
  11: { content: 'jpeg', ext: 'jpeg' },
  13: { content: 'png-as-jpg', ext: 'JPG' },
  18: { content: 'empty-jpeg', ext: 'jpg' },
  20: { content: 'png', ext: 'png' },
  22: { content: 'heic', ext: 'heic' },
  28: { content: 'mp4', ext: 'MP4' },
  48: { content: 'jpeg', ext: 'jpeg' },
  56: { content: 'png-as-jpg', ext: 'JPG' },
  58: { content: 'mp4', ext: 'mp4' },
};
/** Texts in several scripts: emoji, CJK, Cyrillic, a combining accent, a blank in front, a line break. */
const TEXTS: Record<number, { description: string; keywords?: string[]; people?: string[] }> = {
  2: { description: ' Smile 😀 at the lake', keywords: ['', 'lake', '', 'summer'] },
  5: { description: 'Brandenburger Tor\nat noon', people: ['Anna', 'Jonas'] },
  9: { description: '夜の東京 🌃', keywords: ['東京', '夜'] },
  25: { description: 'Калькутта, Привет', keywords: ['Индия'], people: ['Анна'] },
  28: { description: 'Cafe\u0301 video 🎬', keywords: ['e\u0301te\u0301'] },
  35: { description: 'Dead Sea, 430 m below 🌊', keywords: ['Мёртвое море', 'salt'] },
  53: { description: '👩‍👩‍👧 漢字 and Zoë' },
};

const pad = (n: number): string => String(n).padStart(2, '0');

function fixtureSpecs(): TakeoutFileSpec[] {
  return Array.from({ length: MEDIA }, (_, index): TakeoutFileSpec => {
    const n = index + 1;
    const { content, ext } = CONTENTS[n] ?? { content: 'jpeg', ext: 'jpg' };
    const place = POSITIONS[n];
    const text = TEXTS[n];
    return {
      path: `Trip/a${pad(n)} - photo.${ext}`,
      content,
      values: {
        // From photo 45 on in January: Adelaide is then at +10:30, and summer time counts.
        takenTime: (n < 45 ? JULY_2019 : JANUARY_2020) + n * 3600,
        position: place ? PLACES[place] : undefined,
        description: text?.description ?? '',
        people: text?.people ?? [],
        ...(text?.keywords ? { keywords: text.keywords } : {}),
      },
    };
  });
}

/** The zone database's offset at a position at an instant, in hours. */
function zoneOffset(position: GeoPosition, takenTime: number): number {
  const zone = zoneAt(position.latitude, position.longitude)[0];
  return DateTime.fromSeconds(takenTime, { zone }).offset / 60;
}

/**
 * The offset each written file must have: its position's, else the last position's before it in
 * index order, else (before the first position) the first one's.
 */
function expectedOffsets(files: readonly TakeoutFile[]): Map<string, number> {
  const offsets = new Map<string, number>();
  let held: TakeoutFile[] = [];
  let last: number | undefined;
  for (const file of [...files].sort((a, b) => (a.entry < b.entry ? -1 : 1))) {
    if (!isMedia(file) || file.content === 'empty-jpeg') continue;
    const position = file.values!.position;
    if (position) {
      last = zoneOffset(position, file.values!.takenTime);
      for (const waiting of held) offsets.set(waiting.entry, last);
      held = [];
      offsets.set(file.entry, last);
    } else if (last === undefined) {
      held.push(file);
    } else {
      offsets.set(file.entry, last);
    }
  }
  return offsets;
}

interface Export {
  name: string;
  report: ChildReport;
}

let env: E2eEnvironment;
let takeout: TakeoutManifest;
let inputsBefore: Record<string, string>;
let clean: Export;
let interrupted: Export[];
let reexport: Export;
let optionOff: Export;
const tagsOf = new Map<string, FileTags>();

const runFolderOf = (report: ChildReport): string => path.dirname(report.result.destination);
const written = (report: ChildReport): StoredResult[] => report.rows.filter((row) => row.category === 'completed');
/** The place of a result's file below its run folder, the same in every run of the Takeout. */
const placeOf = (report: ChildReport, row: StoredResult): string => path.relative(runFolderOf(report), row.destPath!);

/** Tags as a file holds them, without what only describes the file on disk or the reading program. */
function writtenTagsOf(file: string): FileTags {
  const tags = tagsOf.get(path.resolve(file));
  if (!tags) throw new Error(`No tags read for ${file}`);
  return Object.fromEntries(Object.entries(tags).filter(([tag]) => !/^(SourceFile|File:|System:|ExifTool:)/.test(tag)));
}

function request(dir: string, inputs: TakeoutManifest): PipelineRequest {
  const destination = path.join(dir, 'destination');
  fs.mkdirSync(destination, { recursive: true });
  return { zips: inputItemsOf(inputs), destination, numFilesInZips: 0 };
}

async function interruptedByKill(rows: number): Promise<Export> {
  const root = path.join(env.root, `killed-${rows}`);
  const job = { root, request: request(root, takeout), holdAfterRows: rows };
  const { runId } = await exportUntilKilled(job, rows, { env: CHILD_ENV });
  return { name: `killed after ${rows} rows`, report: await exportInChild({ root, resumeRunId: runId }, { env: CHILD_ENV }) };
}

async function interruptedByPause(rows: number): Promise<Export> {
  const root = path.join(env.root, `paused-${rows}`);
  const report = await exportInChild({ root, request: request(root, takeout), pauseAfterRows: rows }, { env: CHILD_ENV });
  return { name: `paused after ${rows} rows`, report };
}

/** The clean run's Completed files under their input names, beside the same sidecars, as a folder input. */
async function completedFolderOf(report: ChildReport): Promise<TakeoutManifest> {
  const folder = await writeTakeout({ seed: 13, dir: path.join(env.root, 'reexport-input'), as: 'folder', files: fixtureSpecs(), videoSource: TINY_MP4, heicSource: TINY_HEIC });
  const byPath = new Map(written(report).map((row) => [row.relativePath.replace(/^Takeout\/Google Photos\//, ''), row.destPath!]));
  for (const file of folder.files.filter(isMedia)) {
    const target = path.join(file.input, ...file.entry.split('/'));
    const source = byPath.get(file.path) ?? byPath.get(file.path.replace(/\.JPG$/, '.png'));
    if (source) fs.copyFileSync(source, target);
    else fs.rmSync(target);
  }
  return { ...folder, files: folder.files.filter((file) => !isMedia(file) || fs.existsSync(path.join(file.input, ...file.entry.split('/')))) };
}

beforeAll(async () => {
  env = openE2eEnvironment('interrupted');
  takeout = await writeTakeout({ seed: 13, dir: path.join(env.root, 'input'), files: fixtureSpecs(), videoSource: TINY_MP4, heicSource: TINY_HEIC });
  inputsBefore = await checksumInputs(takeout.inputs.map((input) => input.path));

  const cleanRoot = path.join(env.root, 'clean');
  const offRoot = path.join(env.root, 'option-off');
  const exports: Array<() => Promise<Export>> = [
    async () => ({ name: 'clean', report: await exportInChild({ root: cleanRoot, request: request(cleanRoot, takeout) }, { env: CHILD_ENV }) }),
    async () => ({
      name: 'option off',
      report: await exportInChild({ root: offRoot, request: request(offRoot, takeout), options: { isTimezoneEnabled: false } }, { env: CHILD_ENV }),
    }),
    ...PAUSE_AFTER_ROWS.map((rows) => () => interruptedByPause(rows)),
    ...KILL_AFTER_ROWS.map((rows) => () => interruptedByKill(rows)),
  ];
  const [cleanExport, offExport, ...stopped] = await mapWithConcurrency(exports, (run) => run(), { concurrency: CHILDREN_AT_ONCE });
  clean = cleanExport;
  optionOff = offExport;
  interrupted = stopped;

  const reexportRoot = path.join(env.root, 'reexport');
  const folder = await completedFolderOf(clean.report);
  reexport = { name: 'reexport', report: await exportInChild({ root: reexportRoot, request: request(reexportRoot, folder) }, { env: CHILD_ENV }) };

  const files = [clean, optionOff, reexport, ...interrupted].flatMap(({ report }) => written(report).map((row) => row.destPath!));
  for (const [file, tags] of await readTags(files)) tagsOf.set(file, tags);
}, SUITE_MS);

afterAll(() => env?.dispose());

describe('a small Takeout exported cleanly', () => {
  it('holds every case: zones with and without summer time, half hours, MP4, HEIC, .jpeg, a PNG named .JPG, a 0-byte JPEG, a depth below sea level', () => {
    const media = takeout.files.filter(isMedia);
    expect(media).toHaveLength(MEDIA);
    expect(new Set(media.map((file) => file.content))).toEqual(new Set(['jpeg', 'mp4', 'heic', 'png', 'png-as-jpg', 'empty-jpeg']));
    const offsets = [...new Set(expectedOffsets(takeout.files).values())].sort((a, b) => a - b);
    expect(offsets).toEqual([-4, 2, 3, 5.5, 9, 10.5]);
    expect(clean.report.result.status).toBe('completed');
  });

  it('writes every file as its sidecar and the zone database say', async () => {
    const offsets = expectedOffsets(takeout.files);
    const rows = clean.report.rows;
    const wrongOffsets = takeout.files.filter(isMedia).flatMap((file) => {
      const row = rows.find((r) => r.filename === recordedName(file))!;
      if (file.content === 'empty-jpeg') return row.category === 'error' ? [] : [`${file.entry}: ${row.category}`];
      return row.appliedTzOffsetHours === offsets.get(file.entry) ? [] : [`${file.entry}: ${row.appliedTzOffsetHours}, expected ${offsets.get(file.entry)}`];
    });
    expect(wrongOffsets).toEqual([]);
    expect(await writtenDifferences(rows, takeout.files.filter(isMedia))).toEqual([]);
  });
});

describe.each(PAUSE_AFTER_ROWS.map((rows) => `paused after ${rows} rows`).concat(KILL_AFTER_ROWS.map((rows) => `killed after ${rows} rows`)))(
  'an export %s and resumed by its run id',
  (name) => {
    const run = (): Export => interrupted.find((candidate) => candidate.name === name)!;

    it('completes with one row per media file, no file without a row, every error with its sidecar beside it, and counts each file once', () => {
      const { report } = run();
      expect([report.result.status, report.error]).toEqual(['completed', undefined]);
      expect(report.result.counts).toEqual({ scanned: MEDIA, repaired: MEDIA - 1, unmatched: 0, errored: 1 });
      expect(notRecordedOnce(report.rows, takeout.files.filter(isMedia))).toEqual([]);
      expect(strayFiles(runFolderOf(report), report.rows)).toEqual([]);
      const errors = path.join(runFolderOf(report), 'Errors');
      const filed = fs.readdirSync(errors, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
      const names = filed.map((entry) => path.relative(errors, path.join(entry.parentPath, entry.name))).sort();
      expect(names.map((file) => path.basename(file))).toEqual(['a18 - photo.jpg', 'a18 - photo.jpg.json']);
      expect(report.state.pendingRenames ?? {}).toEqual({});
    });

    it('writes every file tag for tag as the clean run did', () => {
      const { report } = run();
      const cleanByPlace = new Map(written(clean.report).map((row) => [placeOf(clean.report, row), row]));
      const differences = written(report).flatMap((row) => {
        const place = placeOf(report, row);
        const cleanRow = cleanByPlace.get(place);
        if (!cleanRow) return [`${place}: not written by the clean run`];
        const mine = writtenTagsOf(row.destPath!);
        const theirs = writtenTagsOf(cleanRow.destPath!);
        const tags = [...new Set([...Object.keys(mine), ...Object.keys(theirs)])];
        const tagLines = tags.filter((tag) => JSON.stringify(mine[tag]) !== JSON.stringify(theirs[tag])).map((tag) => `${place}: ${tag} is ${JSON.stringify(mine[tag])}, clean ${JSON.stringify(theirs[tag])}`);
        const times = fs.statSync(row.destPath!).mtimeMs === fs.statSync(cleanRow.destPath!).mtimeMs ? [] : [`${place}: another modification time`];
        const details = (['appliedTzOffsetHours', 'detectedTzOffsetHours', 'tzSource', 'detectedTimezone', 'correctedTimestamp'] as const)
          .filter((field) => row[field] !== cleanRow[field])
          .map((field) => `${place}: ${field} ${row[field]}, clean ${cleanRow[field]}`);
        return [...tagLines, ...times, ...details];
      });
      expect(differences).toEqual([]);
      expect(written(report)).toHaveLength(written(clean.report).length);
    });
  },
);

describe("a re-export of the clean run's own Completed folder", () => {
  it('changes no date and no offset of any file', () => {
    const cleanByName = new Map(written(clean.report).map((row) => [path.basename(row.destPath!), row]));
    expect(reexport.report.result.status).toBe('completed');
    expect(written(reexport.report)).toHaveLength(written(clean.report).length);
    const differences = written(reexport.report).flatMap((row) => {
      const name = path.basename(row.destPath!);
      const before = writtenTagsOf(cleanByName.get(name)!.destPath!);
      const after = writtenTagsOf(row.destPath!);
      const tags = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((tag) => /Date|Time|Offset/.test(tag));
      return tags.filter((tag) => JSON.stringify(before[tag]) !== JSON.stringify(after[tag])).map((tag) => `${name}: ${tag} ${JSON.stringify(after[tag])}, was ${JSON.stringify(before[tag])}`);
    });
    expect(differences).toEqual([]);
  });
});

describe('the export with the timezone option off, under New York time', () => {
  it("writes the UTC clock of each photo and no offset of the computer's zone into any tag", () => {
    const { report } = optionOff;
    expect(report.result.status).toBe('completed');
    const byName = new Map(takeout.files.filter(isMedia).map((file) => [recordedName(file), file]));
    const wrong = written(report).flatMap((row) => {
      const tags = writtenTagsOf(row.destPath!);
      const utc = exifClock(byName.get(row.filename)!.values!.takenTime);
      const lines = Object.entries(tags)
        .filter(([, value]) => /[+-]\d{2}:\d{2}$/.test(String(value)) && !String(value).endsWith('+00:00'))
        .map(([tag, value]) => `${row.filename}: ${tag} = ${String(value)}`);
      const dates = ['ExifIFD:DateTimeOriginal', 'XMP-exif:DateTimeOriginal', 'QuickTime:CreateDate', 'UserData:DateTimeOriginal'].filter((tag) => tag in tags);
      if (dates.length === 0) lines.push(`${row.filename}: no date written`);
      for (const tag of dates) if (!String(tags[tag]).startsWith(utc)) lines.push(`${row.filename}: ${tag} = ${String(tags[tag])}, expected ${utc}`);
      return lines;
    });
    expect(wrong).toEqual([]);
  });

  it('leaves the inputs byte for byte as they were, after all these exports', async () => {
    expect(await checksumInputs(takeout.inputs.map((input) => input.path))).toEqual(inputsBefore);
  });
});
