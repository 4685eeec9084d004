// One Takeout exported twice in one process: with the engine's scheduling as it is (two read
// batches at once, overlapping writer slices, the least-busy child, tag rows a file's type cannot
// hold left out) and with all of it switched off (one read batch, one slice at a time, round robin,
// every tag row). Every file of the run folder must come out byte for byte the same (SHA-256), with
// the same tags and file times, every result row the same, each stage's rows in the same order, and
// the same log lines.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pipelineCore, type PipelineCoreOptions } from '../../engine/pipeline/pipelineCore.js';
import type { PipelineResult } from '../../engine/pipeline/pipelineRequest.js';
import { buildRunStages } from '../../engine/pipeline/stageList.js';
import { makeTakeout, writeTakeout, type TakeoutFileSpec, type TakeoutManifest } from '../takeout.js';
import { openE2eEnvironment, type E2eEnvironment } from './e2eEnvironment.js';
import { readTags, type FileTags } from './readTags.js';
import { createRunAdapter, inputItemsOf } from './runAdapter.js';
import { storedResults, type StoredResult } from './storedResults.js';

const TINY_MP4 = fileURLToPath(new URL('../fixtures/tiny.mp4', import.meta.url));
const TINY_HEIC = fileURLToPath(new URL('../fixtures/tiny.heic', import.meta.url));
const SUITE_MS = 240_000;
const PLACES = [
  { latitude: 52.52, longitude: 13.405, altitude: 34 },
  { latitude: 40.71, longitude: -74.0, altitude: 10 },
  { latitude: 22.57, longitude: 88.36, altitude: 9 },
  { latitude: -34.93, longitude: 138.6, altitude: 50 },
];
const CONTENTS: TakeoutFileSpec['content'][] = ['jpeg', 'heic', 'png', 'mp4', 'png-as-jpg', 'jpeg', 'jpeg', 'corrupt-jpeg', 'empty-jpeg'];
const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', heic: 'HEIC', png: 'png', mp4: 'mp4', 'png-as-jpg': 'JPG', 'corrupt-jpeg': 'jpg', 'empty-jpeg': 'jpg' };

/** A folder input whose offsets change from photo to photo, with every format the writer prunes for and files that fail. */
function folderSpecs(): TakeoutFileSpec[] {
  return Array.from({ length: 60 }, (_, i): TakeoutFileSpec => {
    const content = CONTENTS[i % CONTENTS.length];
    return {
      path: `Trip/T${String(i).padStart(2, '0')}.${EXTENSIONS[content]}`,
      content,
      ...(i % 11 === 10 ? { sidecar: 'none' as const } : {}),
      values: { takenTime: 1562500000 + i * 7200, position: i % 3 === 0 ? PLACES[(i / 3) % PLACES.length] : undefined },
    };
  });
}

interface Export {
  result: PipelineResult;
  runFolder: string;
  rows: StoredResult[];
  lines: string[];
}

let env: E2eEnvironment;
let zips: TakeoutManifest;
let folder: TakeoutManifest;
let before: Export;
let after: Export;
const tags = new Map<string, FileTags>();

async function exportOnce(name: string, options: PipelineCoreOptions): Promise<Export> {
  const destination = path.join(env.root, name);
  fs.mkdirSync(destination);
  const firstLine = env.lines.length;
  const result = await pipelineCore({ zips: inputItemsOf(zips, folder), destination, numFilesInZips: 0 }, createRunAdapter(), undefined, options);
  const runFolder = path.dirname(result.destination);
  return { result, runFolder, rows: storedResults(result.runId), lines: normalisedLines(env.lines.slice(firstLine), runFolder, result.runId) };
}

/**
 * The run's log lines without what differs from run to run by itself: the run folder, the run id,
 * the pool's own events (ids, process ids, durations) and the watchdog's timings; in sorted order,
 * as lines of different stages interleave differently.
 */
function normalisedLines(lines: string[], runFolder: string, runId: string): string[] {
  return lines
    .filter((line) => !/\[ExifToolRecovery\]|\[watchdog\]|exiftool process (spawned|exited)|\[db\]/.test(line))
    .map((line) => line.split(runFolder).join('<run>').split(runId).join('<id>').split(path.dirname(runFolder)).join('<destination>'))
    .sort();
}

/**
 * Every file below the run folder: its path there → SHA-256, and for the written files their
 * modification time too (set from the sidecar; any other file keeps the time it was copied).
 */
function filesOf({ runFolder, rows }: Export): Map<string, string> {
  const written = new Set(rows.filter((row) => row.category === 'completed').map((row) => row.destPath));
  const files = new Map<string, string>();
  for (const entry of fs.readdirSync(runFolder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (path.dirname(file) === runFolder) continue;
    const hash = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    files.set(path.relative(runFolder, file), written.has(file) ? `${hash} ${fs.statSync(file).mtimeMs}` : hash);
  }
  return files;
}

/** A row without what names its run: its id, run, time, and the run folder in its paths. */
function comparable(row: StoredResult, runFolder: string): Record<string, unknown> {
  const { id: _id, runId: _runId, processedAt: _at, ...rest } = row;
  const relative = (value: string | null | undefined) => (typeof value === 'string' ? value.split(runFolder).join('<run>') : value);
  return { ...rest, destPath: relative(rest.destPath), matchedJsonPath: relative(rest.matchedJsonPath), errorMessage: relative(rest.errorMessage) };
}

const rowsOf = (run: Export, categories: readonly string[]) =>
  run.rows.filter((row) => categories.includes(row.category)).map((row) => comparable(row, run.runFolder));

beforeAll(async () => {
  env = openE2eEnvironment('scheduling');
  zips = await makeTakeout({ seed: 41, dir: path.join(env.root, 'zips'), files: 140, parts: 2, videoSource: TINY_MP4 });
  folder = await writeTakeout({ seed: 42, dir: path.join(env.root, 'folder'), as: 'folder', files: folderSpecs(), videoSource: TINY_MP4, heicSource: TINY_HEIC });
  before = await exportOnce('before', {
    stages: buildRunStages({ extractAhead: 0, read: { batchesInFlight: 1 }, writer: { slicesInFlight: 1, pruneTags: false } }),
    pool: { dispatch: 'round-robin' },
  });
  after = await exportOnce('after', {});
  const written = [before, after].flatMap((run) => run.rows.filter((row) => row.category === 'completed').map((row) => row.destPath!));
  for (const [file, fileTags] of await readTags(written)) tags.set(file, fileTags);
}, SUITE_MS);

afterAll(() => env?.dispose());

describe('one Takeout exported with and without the scheduling of the read stage, the writer and the pool', () => {
  it('completes both runs with the same counts, and has files of every kind, failures among them', () => {
    expect(after.result.status).toBe('completed');
    expect(before.result.status).toBe('completed');
    expect(after.result.counts).toEqual(before.result.counts);
    expect(after.result.counts.errored).toBeGreaterThan(1);
    expect(after.result.counts.unmatched).toBeGreaterThan(1);
    const written = new Set(rowsOf(after, ['completed']).map((row) => path.extname(String(row.destPath)).toLowerCase()));
    expect(written).toEqual(new Set(['.jpg', '.heic', '.png', '.mp4']));
  });

  it('leaves every file of the run folder byte for byte the same, each written one with the same modification time', () => {
    const mine = filesOf(after);
    const theirs = filesOf(before);
    expect(mine.size).toBeGreaterThan(200);
    const differences = [...new Set([...mine.keys(), ...theirs.keys()])].filter((file) => mine.get(file) !== theirs.get(file));
    expect(differences).toEqual([]);
  });

  it('writes the same tags into every file', () => {
    const theirs = new Map(before.rows.filter((row) => row.category === 'completed').map((row) => [path.relative(before.runFolder, row.destPath!), row.destPath!]));
    const differences = after.rows
      .filter((row) => row.category === 'completed')
      .flatMap((row) => {
        const place = path.relative(after.runFolder, row.destPath!);
        const strip = (fileTags: FileTags | undefined) =>
          JSON.stringify(Object.entries(fileTags ?? {}).filter(([tag]) => !/^(SourceFile|File:|System:)/.test(tag)));
        const other = theirs.get(place);
        return other && strip(tags.get(path.resolve(row.destPath!))) === strip(tags.get(path.resolve(other))) ? [] : [place];
      });
    expect(differences).toEqual([]);
  });

  it("records the same rows, each stage's rows in the same order", () => {
    const sorted = (rows: Record<string, unknown>[]) => rows.map((row) => JSON.stringify(row)).sort();
    expect(sorted(rowsOf(after, ['completed', 'error', 'no_metadata']))).toEqual(sorted(rowsOf(before, ['completed', 'error', 'no_metadata'])));
    expect(rowsOf(after, ['completed', 'error'])).toEqual(rowsOf(before, ['completed', 'error']));
    expect(rowsOf(after, ['no_metadata'])).toEqual(rowsOf(before, ['no_metadata']));
  });

  it('writes the same log lines', () => {
    expect(after.lines.length).toBeGreaterThan(100);
    expect(after.lines).toEqual(before.lines);
  });
});
