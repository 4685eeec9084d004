/*
 * Runs the metadata read stage against a real ExifTool pool that is started once and shared by the
 * tests, with small generated images as input. `watchCommands` wraps the pool's `addTask` and
 * keeps a single event list, to which a test can add its own events, so batching and overlap are
 * asserted from the order of events and not from time. Some tests drive the whole stage through a
 * stream; others call `readMetadataBatch` directly to look at one chunk. The error tests use
 * unreadable bytes and a closed pool to show which records are marked and which simply go on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { exiftoolProgramPath } from '../../common/paths.js';
import { CaptureLog } from '../../test/fake-exiftool/captureLog.js';
import { ExifToolPool, setDefaultExiftoolPath, setExiftoolLogger, type ExifToolResult } from '../exiftool/index.js';
import type { PipelineRecord } from '../pipeline/types.js';
import { addMetadataFromExiftool } from './addMetadataFromExiftool.js';
import { EXIFTOOL_READ_ARGS } from './exiftoolReadArgs.js';
import { readMetadataBatch } from './readMetadataBatch.js';

/** The application logger with a debug level, so the stage's debug lines are seen too. */
class StageLog extends CaptureLog {
  readonly debugLines: string[] = [];
  debug = (...values: unknown[]): void => {
    this.debugLines.push(values.join(' '));
  };
}

const log = new StageLog();
let dir: string;
let completed: string;
let pool: ExifToolPool;

/**
 * Writes a real 8 by 8 JPEG, because ExifTool has to recognise the content; the name may contain
 * subfolders, which are created.
 */
async function jpeg(name: string): Promise<string> {
  const file = path.join(completed, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await sharp({ create: { width: 8, height: 8, channels: 3, background: '#468' } }).jpeg().toFile(file);
  return file;
}

/** Bytes ExifTool recognises as no format at all: it answers "File format error". */
function corrupt(name: string): string {
  const file = path.join(completed, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
  return file;
}

const record = (destname: string, extra: Partial<PipelineRecord> = {}): PipelineRecord => ({
  filename: path.relative(completed, destname),
  destname,
  size: 1000,
  ...extra,
});

/** A sidecar record: its JSON was kept in memory, never written to disk. */
const sidecar = (name: string): PipelineRecord => record(path.join(completed, name), { sidecarText: '{}' });

async function* streamOf(records: PipelineRecord[]): AsyncGenerator<PipelineRecord> {
  yield* records;
}

async function collect(stream: AsyncIterable<PipelineRecord>): Promise<PipelineRecord[]> {
  const out: PipelineRecord[] = [];
  for await (const item of stream) out.push(item);
  return out;
}

/** Records every command the real pool runs: its read paths, its file paths, and when it started and ended. */
function watchCommands(target: ExifToolPool) {
  const events: string[] = [];
  const commands: Array<{ paths: string[]; filePaths: readonly string[] }> = [];
  // Kept before the spy replaces the method; calling `target.addTask` inside the mock would call
  // the mock again.
  const addTask = target.addTask.bind(target);
  const spy = vi.spyOn(target, 'addTask').mockImplementation(async (args, timeoutMs, filePaths = []): Promise<ExifToolResult> => {
    // Taken before anything is awaited, so commands are numbered in the order they were given to
    // the pool, whatever order they finish in.
    const index = commands.length;
    // The paths come first and the fixed read arguments last, so cutting off that tail leaves just
    // the paths.
    commands.push({ paths: args.slice(0, args.length - EXIFTOOL_READ_ARGS.length), filePaths });
    events.push(`start ${index}`);
    try {
      return await addTask(args, timeoutMs, filePaths);
    } finally {
      // Recorded in `finally` so that a failed command also counts as ended and starts and ends
      // stay balanced.
      events.push(`end ${index}`);
    }
  });
  return { events, commands, restore: () => spy.mockRestore() };
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'read-stage-'));
  completed = path.join(dir, 'run', 'Completed', 'c');
  setLogger(log);
  setExiftoolLogger(log);
  setDefaultExiftoolPath(exiftoolProgramPath());
  // This spy has to last for the whole file, which is why `afterEach` does not restore mocks and
  // each test undoes its own watch.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  pool = new ExifToolPool(2);
  await pool.init();
});

afterEach(() => {
  log.clear();
  // The debug lines belong to the subclass and are emptied here, in place, since the field is
  // readonly.
  log.debugLines.length = 0;
});

afterAll(async () => {
  await pool.close();
  setLogger(consoleLogger);
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('addMetadataFromExiftool with the real ExifTool', () => {
  it('reads 45 records as batches of four parallel commands of 5, the next batch while one is handed on, in the order they came', async () => {
    const records: PipelineRecord[] = [];
    // 45 records make batches of 20, 20 and 5, and so 4 + 4 + 1 = 9 commands.
    for (let i = 0; i < 45; i++) records.push(record(await jpeg(`batch/img-${String(i).padStart(2, '0')}.jpg`)));
    const watch = watchCommands(pool);
    const out: PipelineRecord[] = [];
    try {
      for await (const read of addMetadataFromExiftool(streamOf(records), { pool })) {
        watch.events.push(`handed ${out.length}`);
        out.push(read);
      }
    } finally {
      watch.restore();
    }
    // The stage hands on the same objects it was given, so this line proves the order; the next
    // one proves that the tags were added.
    expect(out).toEqual(records);
    expect(out.map((r) => r.detectedMetadata?.metadata.FileTypeExtension)).toEqual(records.map(() => 'jpg'));
    expect(watch.commands.map((command) => command.paths.length)).toEqual([5, 5, 5, 5, 5, 5, 5, 5, 5]);
    expect(watch.commands.flatMap((command) => command.paths)).toEqual(records.map((r) => r.destname));
    // Commands 0 to 3 belong to the first batch, 4 to 7 to the second and 8 to the third, while
    // records 0 to 19 are the first batch.
    const at = (event: string) => watch.events.indexOf(event);
    // Both first batches are under way before the first record is handed on; the third batch is
    // collected only once the first one has been handed on.
    expect(at('start 7')).toBeLessThan(at('handed 0'));
    expect(at('start 8')).toBeGreaterThan(at('handed 19'));
    let inFlight = 0;
    let mostInFlight = 0;
    for (const event of watch.events) {
      if (event.startsWith('start')) mostInFlight = Math.max(mostInFlight, ++inFlight);
      if (event.startsWith('end')) inFlight -= 1;
    }
    // Two batches of four commands are the most the stage may have open. This counts what was
    // handed to the pool and has not answered yet, including commands that wait there for a free
    // process.
    expect(mostInFlight).toBeLessThanOrEqual(8);
    expect(log.debugLines.filter((line) => line === '[addMetadataFromExiftool] Running main command.')).toHaveLength(9);
    expect(log.debugLines).toContain(`[addMetadataFromExiftool] Added metadata to ${records[0].destname}: {"metadata":{"FileTypeExtension":"jpg"}}`);
  });

  it('reads one batch at a time when asked to, and 23 records as four commands of 5 and then one of 3', async () => {
    const records: PipelineRecord[] = [];
    for (let i = 0; i < 23; i++) records.push(record(await jpeg(`single/img-${String(i).padStart(2, '0')}.jpg`)));
    const watch = watchCommands(pool);
    try {
      // With a limit of 1, a batch is awaited as soon as it is started, so the 3 records after the
      // first 20 are not read until those 20 are done.
      const out = await collect(addMetadataFromExiftool(streamOf(records), { pool }, { batchesInFlight: 1 }));
      expect(out).toEqual(records);
      expect(watch.commands.map((command) => command.paths.length)).toEqual([5, 5, 5, 5, 3]);
      // Four starts before any end show that the commands within a batch still run in parallel.
      expect(watch.events.slice(0, 4)).toEqual(['start 0', 'start 1', 'start 2', 'start 3']);
      expect(watch.events.indexOf('start 4')).toBeGreaterThan(watch.events.lastIndexOf('end 3'));
    } finally {
      watch.restore();
    }
  });

  it('waits for the reads it started when it is closed early', async () => {
    const records: PipelineRecord[] = [];
    for (let i = 0; i < 40; i++) records.push(record(await jpeg(`early/img-${String(i).padStart(2, '0')}.jpg`)));
    const watch = watchCommands(pool);
    try {
      for await (const read of addMetadataFromExiftool(streamOf(records), { pool })) {
        expect(read).toBe(records[0]);
        // Leaving the loop calls the generator's `return`, and `for await` waits for it. The
        // stage's `finally` therefore settles the second batch before the next line runs.
        break;
      }
      expect(watch.events.filter((event) => event.startsWith('end'))).toHaveLength(watch.commands.length);
      // 40 records are two full batches of four commands; both were started before the first
      // record came out.
      expect(watch.commands).toHaveLength(8);
    } finally {
      watch.restore();
    }
  });

  it('runs no command for a chunk of sidecars, and names the sidecars among the files of a mixed command', async () => {
    const sidecars = ['a.jpg.json', 'b.jpg.json', 'c.JSON', 'd.jpg.supplemental-metadata.json', 'e.json'].map((name) => sidecar(`side/${name}`));
    const watch = watchCommands(pool);
    try {
      // Called without the stage so that exactly these five records form one chunk.
      const alone = await readMetadataBatch(sidecars, { pool });
      expect(alone).toEqual(sidecars);
      expect(alone.every((r) => r.detectedMetadata === undefined)).toBe(true);
      expect(watch.commands).toHaveLength(0);

      const photo = record(await jpeg('side/a.jpg'));
      // The photo stands between two sidecars, so the result also shows that leaving sidecars out
      // of the command does not disturb the order.
      const mixed = [sidecars[0], photo, sidecars[1]];
      const read = await readMetadataBatch(mixed, { pool });
      expect(read).toEqual(mixed);
      // Only the photo is given to ExifTool to read, while `filePaths` names all three records of
      // the chunk.
      expect(watch.commands).toEqual([{ paths: [photo.destname], filePaths: mixed.map((r) => r.destname) }]);
      expect(photo.detectedMetadata).toEqual({ metadata: { FileTypeExtension: 'jpg' } });
    } finally {
      watch.restore();
    }
  });

  it.each([
    { name: 'a plain path', bad: 'errors/bad.jpg' },
    // The error line's last " - " piece is "Paris/x.jpg": only the whole destname names the file.
    { name: 'a folder whose name holds " - "', bad: 'errors/Trip - Paris/x.jpg' },
  ])('gives a corrupt file at $name its error and still reads the rest of its chunk', async ({ bad }) => {
    const before = record(await jpeg('errors/before.jpg'));
    const broken = record(corrupt(bad));
    const after = record(await jpeg('errors/after.jpg'));
    // An earlier stage's failure: not read (its file does not even exist) and moved to the chunk's end.
    const earlier = record(path.join(completed, 'errors/gone.jpg'), { error: { message: 'extract failed', stage: 'processInput' } });

    const out = await readMetadataBatch([earlier, before, broken, after], { pool });

    // The record that came in with an error was first and leaves last; the newly broken one keeps
    // its place, because it was still read with the others.
    expect(out).toEqual([before, broken, after, earlier]);
    const message = `Error: File format error - ${broken.destname}`;
    expect(broken.error).toEqual({ message, stage: 'addMetadataFromExiftool' });
    expect(broken.detectedMetadata).toBeUndefined();
    expect(before.detectedMetadata?.metadata.FileTypeExtension).toBe('jpg');
    expect(after.detectedMetadata?.metadata.FileTypeExtension).toBe('jpg');
    // Compared with a freshly built record to show that the earlier error was not replaced and no
    // metadata was added.
    expect(earlier).toEqual({ ...record(earlier.destname), error: { message: 'extract failed', stage: 'processInput' } });
    expect(log.texts('info')).toEqual([
      `[addMetadataFromExiftool] exiftool stderr: ${message}`,
      `[addMetadataFromExiftool] Marked record with error: ${broken.destname} - ${message}`,
    ]);
  });

  it('goes on without metadata, chunk by chunk, when the pool is closed', async () => {
    const closed = new ExifToolPool(1);
    await closed.init();
    // The pool was started properly before closing, so the failure comes from each command being
    // refused and not from a missing program.
    await closed.close();
    const records = [];
    for (let i = 0; i < 7; i++) records.push(record(await jpeg(`closed/img-${i}.jpg`)));
    // Drops what was logged up to here, so the comparisons below see only the lines of the read.
    log.clear();

    const out = await collect(addMetadataFromExiftool(streamOf(records), { pool: closed }));

    expect(out).toEqual(records);
    // A failed command says nothing about the files themselves, so the records get neither
    // metadata nor an error and later stages still handle them.
    expect(out.every((r) => r.detectedMetadata === undefined && r.error === undefined)).toBe(true);
    // Seven records are split into chunks of 5 and 2, and each chunk fails and is reported by
    // itself.
    expect(log.texts('error')).toEqual([
      '[addMetadataFromExiftool] ExifTool operation failed for batch: ExifTool pool is closed',
      '[addMetadataFromExiftool] ExifTool operation failed for batch: ExifTool pool is closed',
    ]);
    expect(log.texts('info').filter((line) => line.startsWith('[addMetadataFromExiftool]'))).toEqual([
      '[addMetadataFromExiftool] Continuing processing without metadata for 5 files',
      '[addMetadataFromExiftool] Continuing processing without metadata for 2 files',
    ]);
  });
});
