/*
 * Runs the pool against real ExifTool children and against scripted fake ones, and checks results,
 * child choice, path locking and closing through the answers and the captured log. Fake children
 * answer with their pid, so a test can tell which child took a task. Most ordering checks hold a
 * command at a gate file and open it later, which keeps them independent of timing. The log, the
 * temporary directory and the pool makers come from one shared test bed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { usePoolTestBed } from '../../test/fake-exiftool/poolTestBed.js';
import { liveExiftoolPids } from './childRegistry.js';
import { ExifToolArgumentError, ExifToolPoolClosedError } from './errors.js';
import type { ExifToolPool } from './ExifToolPool.js';
import { lockedPathCount } from './pathLocks.js';
import { addTaskWithSizeTimeout } from './sizeTimeout.js';

const { dir, log, pool, fakePool } = usePoolTestBed();

/**
 * Yields NaN when the answer holds no pid, so a malformed answer does not pass for a real child.
 */
const pidOf = (output: string): number => Number(/pid (\d+)/.exec(output)?.[1]);

/**
 * Numbers the gate files, because the tests share one directory: a reused name would find the
 * earlier test's file already there and open its gate at once.
 */
let gates = 0;
/** A file that does not exist yet: a fake's "@gate=" command answers once the test writes it. */
const gateFile = (): string => path.join(dir, `gate-${++gates}`);

/**
 * Polls up to 200 times, 20 ms apart, so it gives up after about 4 seconds. The closing assertion
 * makes a condition that never came true fail here instead of in a later, less clear check.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(condition()).toBe(true);
}

describe('ExifToolPool with the real ExifTool', () => {
  it('writes JPEG, PNG and MP4 files in parallel, reads them back, and reports its counters at close', async () => {
    const fixture = fileURLToPath(new URL('../../test/fixtures/tiny.mp4', import.meta.url));
    const files: string[] = [];
    for (let i = 0; i < 3; i++) {
      const jpg = path.join(dir, `photo-${i}.jpg`);
      const png = path.join(dir, `shot-${i}.png`);
      const mp4 = path.join(dir, `clip-${i}.mp4`);
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#246' } }).jpeg().toFile(jpg);
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#642' } }).png().toFile(png);
      await fs.promises.copyFile(fixture, mp4);
      files.push(jpg, png, mp4);
    }
    const exiftool = pool(3, {}, 'run-7');
    const missing = path.join(dir, 'gone.jpg');
    // Ten tasks start together on three children. The missing file gets size 0 because `statSync`
    // would throw for it before its task was even built.
    const writes = await Promise.all(
      [...files, missing].map((file) =>
        addTaskWithSizeTimeout(exiftool, ['-XMP-dc:Title=' + path.basename(file), '-overwrite_original', '-charset', 'filename=utf8', '-m', file], [
          { destname: file, size: fs.existsSync(file) ? fs.statSync(file).size : 0 },
        ]),
      ),
    );
    expect(writes.slice(0, -1).every((w) => w.stdErr === '' && w.output.includes('1 image files updated'))).toBe(true);
    // A command that ExifTool answers with an error still resolves; the pool counts it as failed
    // by finding a line that starts with "Error:" in `stdErr`.
    expect(writes.at(-1)?.stdErr).toBe(`Error: File not found - ${missing}`);

    // One task names all nine files, so ExifTool prints a "========" header before each file's
    // tags, and the header ties each title to its own file.
    const read = await exiftool.addTask(['-s', '-XMP-dc:Title', ...files], 60_000, files);
    for (const file of files) expect(read.output).toContain(`======== ${file}\nTitle                           : ${path.basename(file)}\n`);

    await exiftool.close();
    expect(log.events('pool_started')).toEqual([expect.objectContaining({ poolId: exiftool.poolId, poolSize: 3, runId: 'run-7' })]);
    const [closed] = log.events('pool_closed');
    // Nine good writes plus the missing file make 10 writes, and the read makes 11 tasks. The
    // missing file is the single failure, which leaves 10 successes.
    expect(closed).toMatchObject({
      poolId: exiftool.poolId,
      tasks: 11,
      writes: 10,
      succeeded: 10,
      failed: 1,
      recoveryRetries: 0,
      recoveryAttempts: 0,
      recovered: 0,
      recoveryFailed: 0,
      tempsRemoved: 0,
      shutdown: 'confirmed',
      drain: 'confirmed',
      activeOperations: 0,
    });
    // `toMatchObject` ignores key order, so the order is checked separately. The slice drops the
    // leading fields, `poolId` among them; the rest follow the order of the pool's `stats` object
    // and then the closing outcome.
    expect(Object.keys(closed).slice(7)).toEqual([
      'tasks',
      'writes',
      'succeeded',
      'failed',
      'recoveryRetries',
      'recoveryAttempts',
      'recovered',
      'recoveryFailed',
      'tempsRemoved',
      'shutdown',
      'drain',
      'activeOperations',
    ]);
    expect(log.events('termination').map((event) => event.method)).toEqual(['stay_open', 'stay_open', 'stay_open']);
    // Locks are shared between pools, so a path left locked here would make later tests wait.
    expect(lockedPathCount()).toBe(0);
  });
});

describe('ExifToolPool scheduling', () => {
  it('takes the children in turn', async () => {
    const exiftool = fakePool(3);
    const pids: number[] = [];
    // Each task is awaited before the next, so the children are idle at each choice and the turn
    // alone decides: slots 0, 1, 2, 0, 1, 2.
    for (let i = 0; i < 6; i++) pids.push(pidOf((await exiftool.addTask([`task ${i}`])).output));
    expect(new Set(pids).size).toBe(3);
    expect(pids.slice(3)).toEqual(pids.slice(0, 3));
  });

  it('passes over a child with a queue while another is idle, and takes the idle ones in turn', async () => {
    const exiftool = fakePool(3);
    await exiftool.init();
    const gate = gateFile();
    // The held command takes slot 0 and moves the turn to slot 1. The four tasks then go to 1 and
    // 2, pass over the busy slot 0, and go to 1 and 2 again.
    const held = exiftool.addTask([`@gate=${gate}`]);
    const pids: number[] = [];
    // Each of these would wait behind the held command if it were sent to that child.
    for (let i = 0; i < 4; i++) pids.push(pidOf((await exiftool.addTask([`task ${i}`])).output));
    fs.writeFileSync(gate, '');
    const heldPid = pidOf((await held).output);
    expect(new Set(pids).size).toBe(2);
    expect(pids.slice(2)).toEqual(pids.slice(0, 2));
    expect(pids).not.toContain(heldPid);
  });

  // The turn goes held to slot 0, "one" to slot 1, "two" to slot 2, and "three" back to slot 0,
  // although slots 1 and 2 are idle by then.
  it('with round-robin dispatch, sends the next task to its turn even behind a queued command', async () => {
    const exiftool = fakePool(3, 'echo', { dispatch: 'round-robin' });
    await exiftool.init();
    const gate = gateFile();
    const order: string[] = [];
    const held = exiftool.addTask([`@gate=${gate}`]).then((result) => (order.push('held'), result));
    await exiftool.addTask(['one']);
    await exiftool.addTask(['two']);
    const third = exiftool.addTask(['three']).then((result) => (order.push('three'), result));
    fs.writeFileSync(gate, '');
    const [heldResult, thirdResult] = await Promise.all([held, third]);
    expect(order).toEqual(['held', 'three']);
    expect(pidOf(thirdResult.output)).toBe(pidOf(heldResult.output));
  });

  it('skips a killed child and counts only healthy ones', async () => {
    const exiftool = fakePool(2);
    await exiftool.init();
    await expect(exiftool.killProcess(0)).resolves.toBe('sigterm');
    expect(exiftool.getHealthyProcessCount()).toBe(1);
    // The killed child stays in its slot: it is replaced when no healthy child is left or when a
    // task fails on it. Both tasks therefore go to the survivor.
    const pids = [pidOf((await exiftool.addTask(['a'])).output), pidOf((await exiftool.addTask(['b'])).output)];
    expect(pids[0]).toBe(pids[1]);
  });

  // The first task is held at a gate until the test opens it: nothing here races a clock.
  it.each([
    { name: 'the same path waits for the first task', platform: 'linux', second: '/photos/a.jpg', otherPool: false, serial: true },
    { name: 'another spelling is another file on Linux', platform: 'linux', second: '/photos/A.JPG', otherPool: false, serial: false },
    { name: 'another spelling is the same file on macOS', platform: 'darwin', second: '/photos/A.JPG', otherPool: false, serial: true },
    { name: 'another spelling is the same file on Windows', platform: 'win32', second: '/photos/A.JPG', otherPool: false, serial: true },
    { name: 'another path runs at once', platform: 'linux', second: '/photos/b.jpg', otherPool: false, serial: false },
    { name: 'the same path in another pool waits too', platform: 'linux', second: '/photos/a.jpg', otherPool: true, serial: true },
  ] as const)('$name', async ({ platform, second, otherPool, serial }) => {
    // The platform is passed in, so the case rules of all three systems are checked on whatever
    // host runs the tests.
    const first = fakePool(2, 'echo', { platform });
    const other = otherPool ? fakePool(1, 'echo', { platform }) : first;
    await Promise.all([first.init(), other.init()]);
    const gate = gateFile();
    const order: string[] = [];
    // The lock follows the third argument, not the command's own arguments. It is taken before
    // `addTask` first awaits, so calling this one first is enough to make it the earlier holder.
    const held = first.addTask([`@gate=${gate}`, '/photos/a.jpg'], 10_000, ['/photos/a.jpg']).then(() => order.push('held'));
    const next = other.addTask(['quick', second], 10_000, [second]).then(() => order.push('next'));
    if (serial) {
      // A task without paths goes to an idle child of the pool that runs the second task; had the
      // second one not waited for its path, that child would have answered it first.
      await other.addTask(['probe']);
      expect(order).toEqual([]);
    } else {
      // The gate is still closed, so this can finish only if the second task did not wait for the
      // first.
      await next;
      expect(order).toEqual(['next']);
    }
    fs.writeFileSync(gate, '');
    await Promise.all([held, next]);
    expect(order).toEqual(serial ? ['held', 'next'] : ['next', 'held']);
    expect(lockedPathCount()).toBe(0);
  });

  it('refuses arguments that would read as several lines and relative file paths, before anything reaches ExifTool', async () => {
    const file = path.join(dir, 'refused.jpg');
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#999' } }).jpeg().toFile(file);
    const before = fs.readFileSync(file);
    const exiftool = pool(1);
    for (const [args, files] of [
      [['-overwrite_original', '-XMP-dc:Title=a\n-if\n1', file], [file]],
      [['-overwrite_original', '-XMP-dc:Title=a\r\n-Artist=b', file], [file]],
      [['-overwrite_original', '-XMP-dc:Title=x', 'refused.jpg'], ['refused.jpg']],
    ] as const) {
      // The checks come before the lock and the counters in `addTask`, which is why the refused
      // calls leave no trace in either.
      await expect(exiftool.addTask(args, 60_000, files)).rejects.toBeInstanceOf(ExifToolArgumentError);
    }
    expect(fs.readFileSync(file)).toEqual(before);
    expect(exiftool.stats.tasks).toBe(0);
    expect(lockedPathCount()).toBe(0);
    // A real command afterwards shows that neither tag was written and that the child's stream is
    // still in step.
    const read = await exiftool.addTask(['-s', '-XMP-dc:Title', '-Artist', file], 60_000, [file]);
    expect(read).toEqual({ output: '', stdErr: '' });
  });
});

describe('ExifToolPool closing', () => {
  it('fails a task at once when the pool closes during its pause between attempts', async () => {
    // A pause far longer than the test may run: only the close can end it.
    const exiftool = fakePool(1, 'echo', { retryPauseStepMs: 10 * 60_000 });
    // The handler is attached at once, turning the later rejection into a value to inspect after
    // the close.
    const task = exiftool.addTask(['@exit=3']).catch((e: Error) => e);
    await until(() => log.texts('info').includes('Restarting ExifTool process 0'));
    // The second spawn is the replacement made after the exit. Once it has started, the task
    // enters its pause before attempt 2.
    await until(() => log.texts('info').filter((text) => text === 'exiftool process spawned 0').length === 2);
    await exiftool.close();
    const error = await task;
    expect(error).toBeInstanceOf(ExifToolPoolClosedError);
    expect((error as Error).message).toBe('ExifTool pool is closed');
  });

  it('closes once however often it is asked, and refuses tasks afterwards', async () => {
    const exiftool = fakePool(2);
    await exiftool.init();
    const first = exiftool.close();
    // The very same promise comes back, so callers share one outcome and one `pool_closed` event.
    expect(exiftool.close()).toBe(first);
    await first;
    await exiftool.close();
    expect(log.events('pool_closed')).toHaveLength(1);
    await expect(exiftool.addTask(['late'])).rejects.toThrow(new ExifToolPoolClosedError());
    expect(exiftool.getHealthyProcessCount()).toBe(0);
  });

  it('stops waiting after 1000 ms for a task still queued behind another pool, and reports the drain as timed out', async () => {
    const holder = fakePool(1);
    const closing = fakePool(1);
    await Promise.all([holder.init(), closing.init()]);
    // The 2500 ms sleep outlasts the 1000 ms drain limit, so the other pool's task is still
    // waiting for the path when its pool gives up on it.
    const held = holder.addTask(['@sleep=2500'], 10_000, ['/photos/held.jpg']);
    const waiting = closing.addTask(['queued'], 10_000, ['/photos/held.jpg']).catch((e: Error) => e);
    await closing.close();
    expect(log.events('pool_closed')).toEqual([expect.objectContaining({ poolId: closing.poolId, drain: 'timed_out', activeOperations: 1, shutdown: 'confirmed' })]);
    expect(log.texts('error')).toContain('ExifTool pool operation drain timed out ExifTool operation drain exceeded 1000ms');
    await held;
    // Once the holder releases the path, the waiting task goes on, finds its pool closed before
    // choosing a child, and fails.
    expect(await waiting).toBeInstanceOf(ExifToolPoolClosedError);
  });

  it('fails its close when a child could not be stopped', async () => {
    // The child ignores SIGTERM and the injected killer does nothing, so no step of the
    // termination can end it.
    const exiftool = fakePool(1, 'ignore-term', { killer: { kill: () => undefined, killTree: async () => undefined } });
    await exiftool.init();
    const closing = exiftool.close();
    await expect(closing).rejects.toThrow(/did not exit after kill \(close\); refusing to retry/);
    // The pool has given up on this child, so the test must kill it itself or it would outlive the
    // run.
    for (const pid of liveExiftoolPids()) process.kill(pid, 'SIGKILL');
    // The two outcomes are independent: no task was active, so the drain is confirmed although the
    // shutdown failed.
    expect(log.events('pool_closed')).toEqual([expect.objectContaining({ shutdown: 'failed', drain: 'confirmed' })]);
    expect(log.texts('error')).toEqual(expect.arrayContaining([expect.stringMatching(/^ExifTool pool shutdown failed /)]));
  });
});
