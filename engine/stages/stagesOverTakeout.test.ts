/*
 * Runs the metadata read, the file-type check and the sidecar times as one chain over a generated
 * Takeout folder, using a real process pool and real files. Two local generators take the place of
 * the neighbouring stages: one copies media and emits records, the other joins media to their
 * sidecars. The fixture's own list of files is the reference for order, real types and expected
 * times. Setup builds the fixture and the pool once, and the single test drains the chain before
 * it checks anything.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { exiftoolProgramPath } from '../../common/paths.js';
import { CaptureLog } from '../../test/fake-exiftool/captureLog.js';
import { makeTakeout, type TakeoutFile, type TakeoutManifest } from '../../test/takeout.js';
import { ExifToolPool, setDefaultExiftoolPath, setExiftoolLogger } from '../exiftool/index.js';
import type { Manifest, PipelineContext, PipelineRecord, Stage } from '../pipeline/types.js';
import { addMetadataFromExiftool } from './addMetadataFromExiftool.js';
import { checkFileTypeWithExifTools } from './checkFileTypeWithExifTools.js';
import { formatTimestamps } from './formatTimestamps.js';

const CHAIN = 'takeout-1';
const log = new CaptureLog();
let dir: string;
let completed: string;
let takeout: TakeoutManifest;
let pool: ExifToolPool;

const isMedia = (file: TakeoutFile): boolean => file.kind === 'image' || file.kind === 'video';
/**
 * Entries use forward slashes; splitting them lets `path.join` apply the platform's separator. The
 * result also serves as the lookup key in `attached` and as the expected order in the test, so all
 * of them must build it here.
 */
const destnameOf = (file: TakeoutFile): string => path.join(completed, CHAIN, ...file.entry.split('/'));

/** The records extraction makes of a folder input: media copied under Completed, sidecar texts kept in memory. */
async function* extracted(): AsyncGenerator<PipelineRecord> {
  for (const file of takeout.files) {
    const destname = destnameOf(file);
    const source = path.join(file.input, ...file.entry.split('/'));
    const record: PipelineRecord = { chainKey: CHAIN, filename: source, inputFilename: source, destname, size: file.size };
    // A sidecar gets a destname but no file there; its text travels on the record instead.
    if (file.kind === 'sidecar') {
      record.sidecarText = fs.readFileSync(source, 'utf8');
    } else {
      fs.mkdirSync(path.dirname(destname), { recursive: true });
      fs.copyFileSync(source, destname);
      if (file.kind === 'image') record.fix = 'timezone';
    }
    yield record;
  }
}

/**
 * Stands in for the attachment stage, which is built apart: it parses sidecars, gives each media
 * file the manifest object of the sidecar the fixture says it belongs to, and passes on only media.
 */
async function* attached(records: AsyncIterable<PipelineRecord>): AsyncGenerator<PipelineRecord> {
  const manifests = new Map<string, Manifest>();
  // Looking records up by destname works only while names are unchanged, so this step has to run
  // before the file-type check renames anything.
  const files = new Map(takeout.files.map((file) => [destnameOf(file), file]));
  const held: PipelineRecord[] = [];
  for await (const record of records) {
    if (record.sidecarText !== undefined) {
      manifests.set(record.destname, JSON.parse(record.sidecarText) as Manifest);
      delete record.sidecarText;
    } else if (record.error || isMedia(files.get(record.destname)!)) {
      // Media wait until the input has ended, because a sidecar may arrive after the photo it
      // belongs to. Files that are neither sidecar nor media are dropped, unless their record
      // carries an error.
      held.push(record);
    }
  }
  for (const record of held) {
    const ref = files.get(record.destname)!.sidecar;
    if (ref) {
      record.matchedJsonPath = path.join(completed, CHAIN, ...ref.entry.split('/'));
      // Media that refer to one sidecar receive the same manifest object, not copies.
      record.manifest = manifests.get(record.matchedJsonPath);
    }
    yield record;
  }
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stages-takeout-'));
  completed = path.join(dir, 'run', 'Completed');
  setLogger(log);
  setExiftoolLogger(log);
  setDefaultExiftoolPath(exiftoolProgramPath());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  takeout = await makeTakeout({
    seed: 7,
    dir: path.join(dir, 'input'),
    files: 200,
    parts: 1,
    as: 'folder',
    videoSource: fileURLToPath(new URL('../../test/fixtures/tiny.mp4', import.meta.url)),
    mix: { plain: 6, supplemental: 6, album: 3, edited: 2, livePhoto: 2, video: 2, png: 2, pngAsJpg: 2, corrupt: 1, noSidecar: 1, longCut: 1 },
  });
  pool = new ExifToolPool(3);
  await pool.init();
}, 60_000);

afterAll(async () => {
  // The pool is closed before its working folder is deleted.
  await pool.close();
  setLogger(consoleLogger);
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('read, file-type check and sidecar times over a Takeout export', () => {
  it('reads every media file, renames PNGs named .JPG, and formats the sidecar times the writer falls back on', async () => {
    // Chained the way the run loop chains its stages; of the context these stages read only the pool.
    const stages: Stage[] = [addMetadataFromExiftool, attached, checkFileTypeWithExifTools, formatTimestamps];
    // Without a run id, the file-type check renames files but notes no pending renames in a run's
    // state.
    const context = { pool } as Partial<PipelineContext> as PipelineContext;
    let stream: AsyncIterable<PipelineRecord> = extracted();
    // This only links the generators; no file is copied or read until the loop below pulls the
    // first record.
    for (const stage of stages) stream = stage(stream, context);
    const out: PipelineRecord[] = [];
    // Reading to the end matters: leaving the loop early would close the file-type stage, which
    // then gives files it had not yet passed on their old names back.
    for await (const record of stream) out.push(record);

    const media = takeout.files.filter(isMedia);
    expect(media.length).toBeGreaterThanOrEqual(200);
    // A renamed record is compared by its old name, so this one check covers both completeness and
    // order.
    expect(out.map((record) => record.renamedFrom ?? record.destname)).toEqual(media.map(destnameOf));

    // Keyed by what a file holds, not by its name: a PNG named .JPG is expected to be reported as
    // png.
    const realType = { jpeg: 'jpg', png: 'png', 'png-as-jpg': 'png', mp4: 'mp4', 'corrupt-jpeg': 'jpg' } as const;
    media.forEach((file, i) => {
      const record = out[i];
      const content = file.content as keyof typeof realType;
      expect(record.error, file.path).toBeUndefined();
      expect(record.detectedMetadata?.metadata.FileTypeExtension, file.path).toBe(realType[content]);
      if (content === 'png-as-jpg') {
        // The exact name is expected, without a counter, so photo.JPG has to become photo.png and
        // not photo-1.png.
        expect(record.destname, file.path).toBe(destnameOf(file).replace(/\.JPG$/, '.png'));
        expect(fs.existsSync(record.destname) && !fs.existsSync(destnameOf(file)), file.path).toBe(true);
      } else {
        expect(record.renamedFrom, file.path).toBeUndefined();
      }
      const taken = file.values?.takenTime;
      const formatted = (record.manifest?.photoTakenTime as { formatted?: string } | undefined)?.formatted;
      expect(formatted, file.path).toBe(taken === undefined ? undefined : new Date(taken * 1000).toISOString().slice(0, 19).replace(/-/g, ':').replace('T', ' '));
    });
    // Guards the rename branch above, which would pass unnoticed if the fixture held no such file.
    expect(media.some((file) => file.content === 'png-as-jpg')).toBe(true);
    expect(log.texts('error')).toEqual([]);
  }, 60_000);
});
