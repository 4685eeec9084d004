/*
 * Checks what the writer leaves behind when a write, a rename, a file-time update or the recorder
 * fails. Each test makes media files, wraps them in records, passes those to `t.write` and then
 * compares four traces: the records handed back, the stored result rows, the log lines and the
 * files on disk. One `WriterTestRun` serves the whole suite and is refreshed before each test, so
 * a changed context or spy must not outlast its test. Plugin answers come from `scriptedHooks`,
 * and the last group uses enough records to have several slices under way at once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExifToolPool, ExifToolPoolClosedError } from '../exiftool/index.js';
import type { ErrorHookDecision, PipelineHooks, PipelineRecord } from '../pipeline/types.js';
import { PipelineAbortedByPluginError } from './PipelineAbortedByPluginError.js';
import { CHAIN, takeoutManifest, WriterTestRun } from './writerTestRun.js';

/**
 * Seconds since the epoch: 12:19:05 UTC on 9 April 2019. Berlin is on summer time that day, so
 * with `BERLIN` as position the local time is 14:19:05 and the offset is +2 hours.
 */
const TAKEN = 1554812345;
const BERLIN = { latitude: 52.52, longitude: 13.405, altitude: 34 };

/**
 * Shared by all tests and assigned in `beforeAll`, so it may be used inside hooks and tests but
 * not while the describe blocks are being collected.
 */
let t: WriterTestRun;

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  t = new WriterTestRun();
});

afterAll(async () => {
  await t.close();
  vi.restoreAllMocks();
});

// Tests look at `t.stored()[0]` and at the full list of rows, which works only if no rows of an
// earlier test remain.
beforeEach(() => t.fresh());

/** Stands in for the plugin system: answers the error hook from a script and notes each call. */
function scriptedHooks(answer: (record: PipelineRecord, call: number) => Promise<ErrorHookDecision>) {
  // The same array is returned and filled by the hook, so a test can read it after the write has
  // finished.
  const calls: { filename: string; stage: string }[] = [];
  const hooks: PipelineHooks = {
    executeBeforeRun: async () => undefined,
    executeAfterRun: async () => undefined,
    executeOnResult: async () => undefined,
    executeOnError: async (record, _error, stage) => {
      // Noted before the answer is asked for, so `call` starts at 1 and a hook that throws is
      // still counted.
      calls.push({ filename: record.filename, stage });
      return answer(record, calls.length);
    },
  };
  return { calls, hooks };
}

/**
 * Overwrites the corrupt file in place with a readable JPEG. The path stays the same, so a retry
 * of the same record finds good content there.
 */
async function repairedJpeg(file: string): Promise<void> {
  const good = await t.media('good-copy.jpg', 'jpeg', 'spare');
  fs.copyFileSync(good, file);
}

describe('a write that ExifTool refuses', () => {
  it('moves the file into Errors with its sidecar beside it and records the error text', async () => {
    const file = await t.media('Trip/broken.jpg', 'corrupt-jpeg');
    const manifest = takeoutManifest({ taken: TAKEN, position: BERLIN, description: 'Lost' });
    // The list holds only records whose write succeeded; a refused one shows up as a stored row
    // instead.
    const written = await t.write([t.record(file, manifest)]);
    expect(written).toEqual([]);
    // Below Errors the file keeps its chain and its subfolder, here `Trip`, so files of the same
    // name from different folders do not meet.
    const moved = path.join(t.errDir, CHAIN, 'Trip', 'broken.jpg');
    expect(fs.existsSync(file)).toBe(false);
    expect(fs.existsSync(moved)).toBe(true);
    // The sidecar carries the offset worked out from the position, not just the input's fields,
    // although the write itself failed.
    expect(JSON.parse(fs.readFileSync(`${moved}.json`, 'utf8'))).toMatchObject({ description: 'Lost', offsetTime: '+02:00' });
    const [row] = t.stored();
    expect(row).toMatchObject({ category: 'error', relativePath: 'Trip/broken.jpg', destPath: moved, tzSource: 'gps', appliedTzOffsetHours: 2 });
    expect(row.errorMessage).toMatch(/^Error: .*Corrupted JPEG/);
  });

  it('counts a reply with only warnings as written', async () => {
    const file = await t.media('vague.jpg', 'jpeg');
    const manifest = { description: 'Taken some day', photoTakenTime: { timestamp: String(TAKEN) } };
    // With the option off the file's own offset text is written back as it is, and ExifTool cannot read it.
    const record = t.record(file, manifest, { detectedMetadata: { metadata: { OffsetTime: 'abc' } } });
    const written = await t.write([record], t.context({ isTimezoneEnabled: false }));
    expect(written).toHaveLength(1);
    // The warning is logged but does not decide the outcome: the row is still "completed" and the
    // description did reach the file.
    expect(t.lines.some((line) => line.startsWith('[updateMetadata] exiftool stderr: Warning:'))).toBe(true);
    expect(t.stored()[0]).toMatchObject({ category: 'completed', destPath: file });
    expect((await t.tags(file))['IFD0:ImageDescription']).toBe('Taken some day');
  });

  it('records where the file is when it cannot be moved into Errors', async () => {
    const file = await t.media('stuck.jpg', 'corrupt-jpeg');
    // Errors cannot be made: a file stands where its folder would be.
    const blocked = path.join(t.runFolder, 'blocked');
    // A folder cannot be created below a regular file, so the move fails on every platform without
    // any change of permissions.
    fs.writeFileSync(blocked, '');
    await t.write([t.record(file, takeoutManifest({ taken: TAKEN }))], t.context({ errDir: path.join(blocked, 'Errors') }));
    // `fileIntoErrors` catches the failed move, looks whether the file is still at its old place
    // and reports that path, so the row points at a file that exists.
    expect(t.stored()[0]).toMatchObject({ category: 'error', destPath: file });
    expect(fs.existsSync(file)).toBe(true);
    expect(t.lines.some((line) => line.startsWith(`[updateMetadata] Critical: Failed to move ${file} to error folder:`))).toBe(true);
  });

  it('ends the stage when the pool is closed', async () => {
    const closed = new ExifToolPool(1);
    await closed.close();
    const file = await t.media('late.jpg', 'jpeg');
    // A closed pool says nothing about the photo, so the error goes up to the caller. Filing it as
    // a failed write would move a good file into Errors, which is why no row may be stored either.
    await expect(t.write([t.record(file, takeoutManifest({ taken: TAKEN }))], t.context({ pool: closed }))).rejects.toBeInstanceOf(
      ExifToolPoolClosedError,
    );
    expect(t.stored()).toEqual([]);
  });
});

describe("the plugins' error hook", () => {
  it("retries once with the plugin's record and keeps the input's name as the source", async () => {
    const file = await t.media('fixable.jpg', 'corrupt-jpeg');
    const { calls, hooks } = scriptedHooks(async (record) => {
      // The repair must be finished before the answer is returned, because the retry reads the
      // file at the same `destname`.
      await repairedJpeg(record.destname);
      // The spread makes a new object. Chosen file times are kept in a WeakMap keyed by the record
      // object, so they would be lost for the retry unless they are carried over to the new key.
      return { action: 'retry', record: { ...record, filename: 'Takeout/Google Photos/repaired.jpg', pluginDescription: 'Repaired' } };
    });
    const record = t.record(file, takeoutManifest({ taken: TAKEN }));
    const written = await t.write([record], t.context({ pipelineHooks: hooks }));
    // The hook was given the record as it was before the plugin renamed it, and the successful
    // retry caused no second call.
    expect(calls).toEqual([{ filename: record.filename, stage: 'updateMetadata' }]);
    expect(written.map((r) => r.filename)).toEqual(['Takeout/Google Photos/repaired.jpg']);
    expect(t.stored()[0]).toMatchObject({
      category: 'completed',
      filename: 'Takeout/Google Photos/repaired.jpg',
      sourceFilename: record.filename,
      pluginDescription: 'Repaired',
      destPath: file,
    });
    // The retry's record is the same file: it gets the file times chosen for the original.
    expect(fs.statSync(file).mtimeMs).toBe(TAKEN * 1000);
  });

  it('files a retry that fails again without asking the plugins a second time', async () => {
    const file = await t.media('hopeless.jpg', 'corrupt-jpeg');
    // A retry without a `record` tries the same record again. The file is still corrupt, so the
    // second attempt must fail as well.
    const { calls, hooks } = scriptedHooks(async () => ({ action: 'retry' }));
    await t.write([t.record(file, takeoutManifest({ taken: TAKEN }))], t.context({ pipelineHooks: hooks }));
    // The hook would answer "retry" each time, so asking it again after a failed retry could go on
    // without end.
    expect(calls).toHaveLength(1);
    expect(t.stored().map((row) => row.category)).toEqual(['error']);
  });

  // Both answers end in the same row. A hook that throws counts as no decision, and only that case
  // has a log line to look for; `line` is undefined for the other.
  it.each([
    { answer: 'continue', hook: async (): Promise<ErrorHookDecision> => ({ action: 'continue' }), line: undefined },
    {
      answer: 'a failing hook',
      hook: async (): Promise<ErrorHookDecision> => {
        throw new Error('plugin crashed');
      },
      line: '[updateMetadata] Error hook execution failed: Error: plugin crashed',
    },
  ])('files the file as an error after $answer', async ({ hook, line }) => {
    const file = await t.media('broken.jpg', 'corrupt-jpeg');
    const { hooks } = scriptedHooks(hook);
    await t.write([t.record(file, takeoutManifest({ taken: TAKEN }))], t.context({ pipelineHooks: hooks }));
    expect(t.stored().map((row) => row.category)).toEqual(['error']);
    if (line) expect(t.lines).toContain(line);
  });

  it('ends the stage on "abort" and leaves the file in Completed without a result', async () => {
    const file = await t.media('fatal.jpg', 'corrupt-jpeg');
    const { hooks } = scriptedHooks(async () => ({ action: 'abort' }));
    // Kept as a promise and not awaited here, so that the two checks below can look at the type
    // and the message of the same rejection.
    const run = t.write([t.record(file, takeoutManifest({ taken: TAKEN }))], t.context({ pipelineHooks: hooks }));
    await expect(run).rejects.toBeInstanceOf(PipelineAbortedByPluginError);
    await expect(run).rejects.toThrow(/^Pipeline aborted by plugin: Error: .*Corrupted JPEG/);
    // The abort comes before the filing step, so the file is neither moved into Errors nor given a
    // row.
    expect(fs.existsSync(file)).toBe(true);
    expect(t.stored()).toEqual([]);
  });
});

describe('names the file-type check changed', () => {
  // Makes only the PNG; the `.JPG` path is worked out but no file is put there. That is the state
  // after a type check has renamed the file, with the earlier name free to be given back.
  async function convertedPng(name: string): Promise<{ converted: string; original: string }> {
    const converted = await t.media(`${name}.png`, 'png');
    return { converted, original: path.join(path.dirname(converted), `${name}.JPG`) };
  }

  it('gives the file its earlier name back; the result points there and keeps the converted relative path', async () => {
    const { converted, original } = await convertedPng('screenshot');
    await t.write([t.record(converted, takeoutManifest({ taken: TAKEN, position: BERLIN }), { renamedFrom: original })]);
    expect(fs.existsSync(original)).toBe(true);
    expect(fs.existsSync(converted)).toBe(false);
    // The two paths differ on purpose: `destPath` follows the file to its restored name, while
    // `relativePath` keeps the name it had during the write.
    expect(t.stored()[0]).toMatchObject({ category: 'completed', destPath: original, relativePath: 'screenshot.png' });
    // 12:19:05 UTC plus the two hours of the Berlin offset.
    expect((await t.tags(original))['PNG:CreationTime']).toBe('2019:04:09 14:19:05');
  });

  it('keeps the converted name when a plugin asked for it', async () => {
    const { converted, original } = await convertedPng('kept');
    // `renamedFrom` is still set, so it is `preserveConvertedFilename` alone that stops the
    // renaming.
    await t.write([t.record(converted, takeoutManifest({ taken: TAKEN }), { renamedFrom: original, preserveConvertedFilename: true })]);
    expect(fs.existsSync(converted)).toBe(true);
    expect(t.stored()[0]).toMatchObject({ destPath: converted });
  });

  it('files a renamed file whose write failed into Errors under its input name, with its sidecar beside it', async () => {
    // The type check renamed y.dat to the type ExifTool read, and the write then failed.
    const converted = await t.media('Trip/y.jpg', 'corrupt-jpeg');
    const original = path.join(path.dirname(converted), 'y.dat');
    await t.write([t.record(converted, takeoutManifest({ taken: TAKEN, description: 'cut' }), { renamedFrom: original })]);
    const moved = path.join(t.errDir, CHAIN, 'Trip', 'y.dat');
    // Sorted because the order of a directory listing is not guaranteed. The exact list also shows
    // that no `y.jpg` or `y.jpg.json` came along: the name is restored before the move, and the
    // sidecar takes its name from the result.
    expect(fs.readdirSync(path.dirname(moved)).sort()).toEqual(['y.dat', 'y.dat.json']);
    expect(fs.existsSync(converted) || fs.existsSync(original)).toBe(false);
    expect(t.stored()[0]).toMatchObject({ category: 'error', relativePath: 'Trip/y.dat', destPath: moved });
  });

  it('never replaces a file that holds the earlier name meanwhile, and records where the file is', async () => {
    const { converted, original } = await convertedPng('taken');
    // Takes the earlier name before the write, so the restore at the end finds it in use.
    fs.writeFileSync(original, 'another file');
    await t.write([t.record(converted, takeoutManifest({ taken: TAKEN }), { renamedFrom: original })]);
    expect(fs.readFileSync(original, 'utf8')).toBe('another file');
    expect(fs.existsSync(converted)).toBe(true);
    // The metadata was written, so a failed rename leaves the row "completed"; only `destPath`
    // shows that the converted name stayed.
    expect(t.stored()[0]).toMatchObject({ category: 'completed', destPath: converted });
    expect(t.lines.some((line) => line.startsWith(`[fixTimezone] Error restoring original filename ${converted} to ${original}:`))).toBe(true);
  });
});

describe('what does not change the outcome of a written file', () => {
  it('a file-time update that fails is logged and the file still counts as written', async () => {
    const file = await t.media('times.jpg', 'jpeg');
    // The third argument replaces the file-time setter, so the failure comes after ExifTool has
    // done its work.
    const written = await t.write([t.record(file, takeoutManifest({ taken: TAKEN }))], t.context(), {
      setFileTimes: async () => {
        throw new Error('EIO: i/o error, utime');
      },
    });
    expect(written).toHaveLength(1);
    expect(t.stored()[0].category).toBe('completed');
    // `toContain` on an array compares whole entries, so the space at the end of the logged line
    // is part of the check.
    expect(t.lines).toContain(`[fixTimezone] Error applying creation time for ${file} || Error: EIO: i/o error, utime `);
  });

  it('a recorder that fails does not reach the stage', async () => {
    const file = await t.media('unrecorded.jpg', 'jpeg');
    const context = t.context({
      recordResult: async () => {
        throw new Error('database is locked');
      },
    });
    const written = await t.write([t.record(file, takeoutManifest({ taken: TAKEN }))], context);
    // The recorder's rejection is handled apart from the stage and may be logged after `t.write`
    // has resolved. One timer turn lets the pending promise callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(written).toHaveLength(1);
    expect(t.lines.some((line) => line.includes('failed: database is locked'))).toBe(true);
  });
});

// With slices of 20, the 45 photos make three: p00 to p19, p20 to p39 and p40 to p44. Number 3
// therefore fails in the first slice and number 22 in the second.
describe('failures while several slices are under way', () => {
  /** 45 photos, the given ones (by number) corrupt, so that some fail in the second slice. */
  async function photos(broken: readonly number[]): Promise<PipelineRecord[]> {
    const records: PipelineRecord[] = [];
    for (let i = 0; i < 45; i++) {
      const file = await t.media(`Slices/p${String(i).padStart(2, '0')}.jpg`, broken.includes(i) ? 'corrupt-jpeg' : 'jpeg');
      records.push(t.record(file, takeoutManifest({ taken: TAKEN + i })));
    }
    return records;
  }

  it("asks the plugins about a later slice's failed write and files it only after the slice before is recorded", async () => {
    const records = await photos([3, 22]);
    const events: string[] = [];
    const { hooks } = scriptedHooks(async (record) => {
      events.push(`hook ${path.basename(record.destname)}`);
      return { action: 'continue' };
    });
    const context = t.context({ pipelineHooks: hooks, isTimezoneEnabled: false });
    const recordResult = context.recordResult;
    // Wraps the recorder so that hook calls and recorded rows land in one list, in the order they
    // happen, and still passes each row on to be stored.
    context.recordResult = (result) => {
      events.push(`${result.category} ${path.basename(result.relativePath)}`);
      return recordResult(result);
    };
    const written = await t.write(records, context);
    expect(written).toHaveLength(43);
    const at = (event: string) => events.indexOf(event);
    // p19 is the last record of the first slice. Slices overlap while writing, but the second
    // slice's failure waits until the first is recorded.
    expect(at('hook p22.jpg')).toBeGreaterThan(at('completed p19.jpg'));
    // Within one slice the order is the other way round: the failure is settled first, and then
    // the rows of the slice are recorded together.
    expect(at('hook p03.jpg')).toBeLessThan(at('completed p00.jpg'));
    // Rows in the order of the records, each slice whole.
    expect(t.stored().map((row) => `${row.category} ${path.basename(row.relativePath)}`)).toEqual(
      records.map((record, i) => `${[3, 22].includes(i) ? 'error' : 'completed'} ${path.basename(record.destname)}`),
    );
    expect(fs.existsSync(path.join(t.errDir, CHAIN, 'Slices', 'p22.jpg'))).toBe(true);
  });

  it('records the first slice and not the second when a plugin aborts in the second, and leaves no write under way', async () => {
    const records = await photos([22]);
    const { hooks } = scriptedHooks(async () => ({ action: 'abort' }));
    // The spy has no replacement, so tasks still run; it only keeps the promise of each one.
    const writes = vi.spyOn(t.pool, 'addTask');
    let run: Promise<unknown>;
    try {
      run = t.write(records, t.context({ pipelineHooks: hooks, isTimezoneEnabled: false }));
      await expect(run).rejects.toBeInstanceOf(PipelineAbortedByPluginError);
      // Counted right after the rejection. Waiting for those tasks and counting again shows that
      // nothing queued further writes after the abort.
      const calls = writes.mock.results.length;
      await Promise.allSettled(writes.mock.results.map((result) => result.value));
      expect(writes.mock.results).toHaveLength(calls);
    } finally {
      // The pool is shared with the other tests, so the spy has to go even when a check above
      // fails.
      writes.mockRestore();
    }
    // Exactly p00 to p19: rows of the finished slice stay, and the second slice gets none, not
    // even for its good files.
    expect(t.stored().map((row) => path.basename(row.relativePath))).toEqual(records.slice(0, 20).map((record) => path.basename(record.destname)));
    expect(fs.existsSync(records[22].destname)).toBe(true);
  });

  it('finishes the slices under way before it files the errored records of a chain', async () => {
    const records = await photos([]);
    // A record that arrives with an `error` is filed under Errors although its JPEG is sound.
    const error = { message: 'Error while renaming file', stage: 'checkFileType' };
    const erroredFile = await t.media('Slices/errored.jpg', 'jpeg');
    const nextChain = await t.media('next.jpg', 'jpeg', 'chain-b');
    const stream = [
      ...records.slice(0, 40),
      t.record(erroredFile, takeoutManifest({ taken: TAKEN }), { error }),
      t.record(nextChain, takeoutManifest({ taken: TAKEN }), {}, 'chain-b'),
    ];
    await t.write(stream, t.context({ isTimezoneEnabled: false }));
    expect(t.stored().map((row) => `${row.category} ${path.basename(row.relativePath)}`)).toEqual([
      ...records.slice(0, 40).map((record) => `completed ${path.basename(record.destname)}`),
      'error errored.jpg',
      'completed next.jpg',
    ]);
  });
});
