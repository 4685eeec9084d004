/*
 * Checks a single stay-open child: how it frames and queues commands, splits answers, times out,
 * terminates and dies with its host. Real ExifTool children prove the protocol, while fake ones
 * hang, exit or answer late on demand. Each helper that makes a child records it in a shared list,
 * and the hook after each test kills what is listed and empties the log. Tests read termination
 * details from that log, so they wait for the termination to finish before looking.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { exiftoolProgramPath } from '../../common/paths.js';
import { CaptureLog } from '../../test/fake-exiftool/captureLog.js';
import { fakeExiftoolLauncher, type FakeExiftoolMode, type FakeExiftoolOptions } from '../../test/fake-exiftool/launcher.js';
import { ExifToolArgumentError, ExifToolTimeoutError } from './errors.js';
import { ExifToolProcess } from './ExifToolProcess.js';
import { frameCommand } from './framing.js';
import { setDefaultExiftoolPath, setExiftoolLogger } from './settings.js';

const log = new CaptureLog();
/**
 * Children made by the current test. A test that builds one directly must push it here itself, or
 * it is not killed afterwards.
 */
const started: ExifToolProcess[] = [];
let dir: string;

/**
 * Returns without waiting for the start; commands may be queued right away. It passes no launcher,
 * so it depends on the default program path set before the tests.
 */
function realChild(): ExifToolProcess {
  const child = new ExifToolProcess(0, 'pool-real');
  started.push(child);
  return child;
}

function fakeChild(mode: FakeExiftoolMode = 'echo', options: FakeExiftoolOptions = {}): ExifToolProcess {
  const child = new ExifToolProcess(0, 'pool-fake', { launcher: fakeExiftoolLauncher(mode, options) });
  started.push(child);
  return child;
}

/**
 * Hands back the error so that a test can check both its class and its message. The failure
 * handler is the second argument of the same `then`, so it does not catch the "expected a failure"
 * error thrown by the first.
 */
async function rejection(promise: Promise<unknown>): Promise<Error> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: Error) => error,
  );
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'exiftool-process-'));
  setExiftoolLogger(log);
  setDefaultExiftoolPath(exiftoolProgramPath());
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its children, so the next test starts with
  // none. SIGKILL also ends the fake children that hang.
  for (const child of started.splice(0)) child.process.kill('SIGKILL');
  log.clear();
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('ExifToolProcess with the real ExifTool', () => {
  const fixture = fileURLToPath(new URL('../../test/fixtures/tiny.mp4', import.meta.url));
  const makers: Record<string, (file: string) => Promise<unknown>> = {
    jpg: (file) => sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } }).jpeg().toFile(file),
    png: (file) => sharp({ create: { width: 8, height: 8, channels: 4, background: '#3c3' } }).png().toFile(file),
    mp4: async (file) => fs.promises.copyFile(fixture, file),
  };

  it.each(Object.keys(makers))('answers queued commands on a %s in order, stdErr empty when ExifTool wrote nothing there', async (ext) => {
    const file = path.join(dir, `queued.${ext}`);
    await makers[ext](file);
    const child = realChild();
    const missing = path.join(dir, 'missing.jpg');
    // All four are queued without waiting in between. The title read is right only if the write
    // ahead of it on the same file has finished, so the result proves the order.
    const [write, read, readMissing, readAgain] = await Promise.all([
      child.execute(['-overwrite_original', '-XMP-dc:Title=Dune, 1984 — Ünïcode', file]),
      child.execute(['-s', '-XMP-dc:Title', file]),
      child.execute(['-s', missing]),
      child.execute(['-s', '-FileType', file]),
    ]);
    expect(write).toEqual({ output: expect.stringContaining('1 image files updated'), stdErr: '' });
    expect(read.stdErr).toBe('');
    // An answer after a child's first begins with a line feed, which the first answer lacks. The
    // pattern is anchored at both ends so that no text of a neighbouring answer can slip in.
    expect(read.output).toMatch(/^\nTitle\s+: Dune, 1984 — Ünïcode\n$/);
    // A missing file does not reject the command: ExifTool's message arrives in `stdErr` and the
    // queue goes on.
    expect(readMissing).toEqual({ output: '\n', stdErr: `Error: File not found - ${missing}` });
    expect(readAgain.output).toMatch(new RegExp(`FileType\\s+: ${ext === 'jpg' ? 'JPEG' : ext.toUpperCase()}`));
  });

  // With `-b` ExifTool prints the bare value, so the end marker follows it directly instead of
  // starting a line. The second name itself ends in the marker text, which must stay in the
  // answer.
  it('answers a command whose output ends without a line feed (-b), also for a name that holds the marker', async () => {
    const child = realChild();
    const plain = path.join(dir, 'plain.jpg');
    const marked = path.join(dir, 'party{done}');
    await makers.jpg(plain);
    await makers.jpg(marked);
    // The third command shows that the stream is still in step after the two unusual answers. A
    // marker that went unnoticed would surface as a timeout after 5 seconds.
    const [first, second, third] = await Promise.all([
      child.execute(['-b', '-FileName', plain], 5_000),
      child.execute(['-b', '-FileName', marked], 5_000),
      child.execute(['-s', '-FileType', plain], 5_000),
    ]);
    expect(first.output.replace(/^\n/, '')).toBe('plain.jpg');
    expect(second.output.replace(/^\n/, '')).toBe('party{done}');
    expect(third.output).toMatch(/FileType\s+: JPEG/);
  });

    it('closes an idle child by asking it to leave its stay-open loop', async () => {
    const child = realChild();
    await child.spawnPromise;
    await child.close();
    expect(child.hasTerminatedSafely()).toBe(true);
    // An idle child leaves when asked, so the steps hold no signal at all.
    expect(log.events('termination')).toEqual([
      expect.objectContaining({
        poolId: 'pool-real',
        processInstanceId: child.instanceId,
        processSlot: 0,
        reason: 'close',
        method: 'stay_open',
        steps: 'stay_open:requested,stay_open:exit_confirmed',
        outcome: 'confirmed',
      }),
    ]);
  });

  it('runs one termination for two calls with different reasons', async () => {
    const child = realChild();
    await child.spawnPromise;
    const first = child.terminate('manual');
    const second = child.terminate('close', { extra: 1 });
    // The second call joins the termination already running. The first reason is the one logged,
    // and a single event is written for both.
    expect(second).toBe(first);
    await expect(first).resolves.toBe('sigterm');
    expect(log.events('termination')).toEqual([expect.objectContaining({ reason: 'manual', outcome: 'confirmed', method: 'sigterm' })]);
    await expect(child.execute(['-ver'])).rejects.toThrow('Process 0 is not healthy');
  });
});

describe('ExifToolProcess framing and refusals', () => {
  it('sends each command as exactly its framed bytes', async () => {
    const record = path.join(dir, 'framed.bin');
    const child = fakeChild('echo', { record });
    const reply = await child.execute(['-s', 'a.jpg']);
    expect(reply.output).toBe(`pid ${child.process.pid}\n-s\na.jpg\n`);
    expect(reply.stdErr).toBe('');
    // `-echo4` prints its text to stderr and `-echo3` to stdout once the command is processed, so
    // each stream carries its own end marker. `-execute` then runs the command and keeps the child
    // open for the next one.
    expect(fs.readFileSync(record)).toEqual(Buffer.from('-s\na.jpg\n    -echo4\n{done}\n    -echo3\n{done}\n    -execute\n'));
  });

  it.each([
    { name: 'a line feed', arg: 'a\n-if\n1' },
    { name: 'a carriage return', arg: 'a.jpg\r-if' },
    { name: 'a NUL', arg: 'a.jpg\0-if' },
  ])('refuses an element holding $name and sends nothing', async ({ arg }) => {
    // The length alone would not separate the cases: the carriage return and NUL arguments are
    // both 9 characters long. The random part keeps each record apart.
    const record = path.join(dir, `refused-${arg.length}-${Math.random()}.bin`);
    const child = fakeChild('echo', { record });
    await child.spawnPromise;
    const error = await rejection(child.execute(['-s', arg, '/tmp/a.jpg']));
    expect(error).toBeInstanceOf(ExifToolArgumentError);
    expect(error.message).toMatch(/line break or NUL/);
    expect(child.isProcessHealthy()).toBe(true);
    // The refusal happens before anything is written, so the child stays usable. Once this command
    // is answered, the record must hold its bytes alone; even a partly sent refused command would
    // show up in front of them.
    await child.execute(['-ver']);
    expect(fs.readFileSync(record, 'utf8')).toBe(frameCommand(['-ver']));
  });

  it('cuts nothing until both streams carry their marker', async () => {
    // If the first answer were cut as soon as one stream was complete, its late warning would be
    // missing there and turn up in the `stdErr` of the second.
    const child = fakeChild('echo');
    const [late, next] = await Promise.all([
      child.execute(['@split=300', '@stderr=Warning: late']),
      child.execute(['second']),
    ]);
    expect(late.stdErr).toBe('Warning: late');
    expect(late.output).toContain('@split=300');
    expect(next.output).toMatch(/^\npid \d+\nsecond\n$/);
    expect(next.stdErr).toBe('');
  });
});

describe('ExifToolProcess timeouts and failures', () => {
  it('fails a hung head task with the timeout, the queued ones as unhealthy, and terminates once', async () => {
    const child = fakeChild('hang');
    const head = child.execute(['one'], 300, [], { operationId: 'op-1', attempt: 2 });
    // These have the same 300 ms limit but never reach the head, so they fail because the child
    // was given up and not with a timeout of their own.
    const queued = [child.execute(['two'], 300), child.execute(['three'], 300)];
    const headError = await rejection(head);
    expect(headError).toBeInstanceOf(ExifToolTimeoutError);
    expect(headError.message).toBe('Operation timed out after 300ms');
    for (const task of queued) await expect(task).rejects.toThrow('Process marked unhealthy due to timeout');
    // The timeout has already begun a termination; this call joins it, so the logged reason stays
    // "timeout". Awaiting it makes sure the event has been written.
    await child.terminate('restart');
    const events = log.events('termination');
    // The operation id and attempt come from the details passed with the head command. Three
    // pending commands are the head and the two behind it.
    expect(events).toEqual([
      expect.objectContaining({
        reason: 'timeout',
        method: 'sigterm',
        steps: 'stay_open:requested,stay_open:wait_skipped,sigterm:requested,sigterm:exit_confirmed',
        outcome: 'confirmed',
        operationId: 'op-1',
        attempt: 2,
        timeoutMs: 300,
        timeoutExtensions: 0,
        pendingCommands: 3,
      }),
    ]);
    // `objectContaining` does not look at the order of keys, so it is checked here, without the
    // six fields that come before `poolId`.
    expect(Object.keys(events[0]).slice(6)).toEqual([
      'poolId',
      'processInstanceId',
      'processSlot',
      'reason',
      'method',
      'steps',
      'outcome',
      'durationMs',
      'operationId',
      'attempt',
      'timeoutMs',
      'queueWaitMs',
      'executionMs',
      'timeoutExtensions',
      'pendingCommands',
    ]);
    await expect(child.execute(['four'])).rejects.toThrow('Process 0 is not healthy');
  });

  it('starts the timer of a queued task only when it reaches the head', async () => {
    const child = fakeChild('echo');
    const first = child.execute(['@sleep=500'], 2000);
    // A timer started on queueing would run out at 250 ms, while the first command still has about
    // 250 ms to go.
    const second = child.execute(['@hang'], 250);
    await expect(first).resolves.toMatchObject({ stdErr: '' });
    await expect(second).rejects.toThrow('Operation timed out after 250ms');
    await child.terminate('restart');
    const [event] = log.events('termination');
    // The second command waits about 500 ms and then runs for about 250 ms. The bounds leave some
    // slack for timers but keep the two spans apart: an `executionMs` that included the wait would
    // be near 750.
    expect(event.queueWaitMs).toBeGreaterThanOrEqual(450);
    expect(event.executionMs).toBeGreaterThanOrEqual(240);
    expect(event.executionMs).toBeLessThan(450);
  });

  it.each([
    { name: 'gets one more full period while its file is missing', exists: false, extensions: 1, warnings: 1 },
    { name: 'is not extended while its file exists', exists: true, extensions: 0, warnings: 0 },
  ])('a timed-out task $name', async ({ exists, extensions, warnings }) => {
    const file = path.join(dir, `extend-${exists}.jpg`);
    if (exists) fs.writeFileSync(file, 'x');
    const child = fakeChild('hang');
    // The message names the limit that was asked for, 200 ms, even when the extension doubled the
    // real time.
    await expect(child.execute(['-s', file], 200, ['', file])).rejects.toThrow('Operation timed out after 200ms');
    await child.terminate('restart');
    const [event] = log.events('termination');
    expect(event.timeoutExtensions).toBe(extensions);
    // With one extension the run lasts from 390 to below 600 ms; without one, from 190 to below
    // 400 ms.
    expect(event.executionMs).toBeGreaterThanOrEqual(200 * (1 + extensions) - 10);
    expect(event.executionMs).toBeLessThan(200 * (2 + extensions));
    expect(log.texts('warn').filter((text) => text.includes('while original file is missing; extending timeout once'))).toHaveLength(warnings);
  });

  it('fails the queue when the child exits and refuses commands afterwards', async () => {
    const child = fakeChild('echo');
    const dying = child.execute(['@exit=3']);
    const queued = child.execute(['next']);
    await expect(dying).rejects.toThrow('Process exited with code 3');
    // The queued command was never run, yet it fails with the same exit code, so its caller learns
    // why instead of waiting for its own timeout.
    await expect(queued).rejects.toThrow('Process exited with code 3');
    expect(child.isProcessHealthy()).toBe(false);
    expect(log.texts('warn')).toContain('exiftool process exited 0 3 null');
    await expect(child.execute(['later'])).rejects.toThrow('Process 0 is not healthy');
  });

  it('reports a program that cannot be started through spawnPromise and the queue', async () => {
    // Node reports a missing program through an event after the constructor has returned. That
    // leaves time to queue a command, which must then fail too.
    const child = new ExifToolProcess(1, 'pool', { launcher: () => ({ command: path.join(dir, 'no-such-perl'), args: [] }) });
    started.push(child);
    const task = child.execute(['-ver']);
    await expect(child.spawnPromise).rejects.toThrow(/ENOENT/);
    await expect(task).rejects.toThrow(/^Process error: spawn .*no-such-perl ENOENT$/);
    expect(child.isProcessHealthy()).toBe(false);
    expect(log.texts('error')).toEqual([expect.stringMatching(/^exiftool process error 1 /)]);
    // There is no process to stop, so terminating resolves at once with its own outcome instead of
    // failing.
    await expect(child.terminate('restart')).resolves.toBe('already_exited');
  });

  it('refuses to start without a configured program path', () => {
    setDefaultExiftoolPath('');
    try {
      // The constructor itself throws, so no child exists that would need to be killed afterwards.
      expect(() => new ExifToolProcess(0, 'pool')).toThrow('ExifTool path not configured. Call setDefaultExiftoolPath() before creating a pool.');
    } finally {
      // The path is a setting shared by the tests here, so it must be restored even when the
      // assertion fails.
      setDefaultExiftoolPath(exiftoolProgramPath());
    }
  });
});

describe('children and the host process', () => {
  function isGone(pid: number): boolean {
    try {
      // Signal 0 delivers nothing; the call merely throws when no such process can be signalled.
      process.kill(pid, 0);
    } catch {
      return true;
    }
    // An orphan that nobody has reaped yet is dead too.
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    // State Z marks a zombie: it has ended but keeps its pid until its parent collects it, so the
    // signal check alone would report it as alive. Reading it needs the `/proc` of Linux.
    return /^State:\s+Z/m.test(status);
  }

  it('kills every child, even one that ignores SIGTERM, when the host exits', async () => {
    const probe = fileURLToPath(new URL('../../test/fake-exiftool/host-exit-probe.ts', import.meta.url));
    // The host's exit is what is being tested, so the host has to be a separate Node process. It
    // prints the pid of its child, and `execFile` calls back after it has ended.
    const stdout = await new Promise<string>((resolve, reject) =>
      execFile(process.execPath, ['--import', 'tsx', probe], { cwd: path.dirname(probe) }, (error, out) => (error ? reject(error) : resolve(out))),
    );
    const pid = Number(stdout.trim());
    // Empty output would become 0, and signalling pid 0 reaches the test's own process group, so
    // this check must come before the pid is used.
    expect(pid).toBeGreaterThan(0);
    let gone = isGone(pid);
    // The kill may take effect shortly after the host is gone, so the child gets up to 20 checks
    // 50 ms apart, about one second.
    for (let i = 0; i < 20 && !gone; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      gone = isGone(pid);
    }
    // Cleans up a survivor before the assertion, so that a failing test does not leave it running.
    if (!gone) process.kill(pid, 'SIGKILL');
    expect(gone).toBe(true);
  });
});
