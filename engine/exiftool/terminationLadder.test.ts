/*
 * Runs the termination ladder against real child processes of a fake ExifTool script and compares
 * both the returned method and the exact order of step tokens. The platform and the killer are
 * injected where a case needs them, so the Windows steps run without a Windows host. The started
 * children are collected in one shared list, which serves the pid lookup of the scripted killer
 * and the final clean-up. The captured log is shared too and emptied after each test, which
 * matters for the cases that read it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CaptureLog } from '../../test/fake-exiftool/captureLog.js';
import { fakeExiftoolLauncher, FAKE_EXIFTOOL_SCRIPT, waitUntilReady, type FakeExiftoolMode } from '../../test/fake-exiftool/launcher.js';
import { ExifToolProcess } from './ExifToolProcess.js';
import { taskkillTree, type ProcessKiller } from './processKiller.js';
import { setDefaultExiftoolPath, setExiftoolLogger } from './settings.js';
import { terminateExiftoolProcess } from './terminationLadder.js';

const log = new CaptureLog();
/**
 * A child has to be listed here before a scripted tree kill can find it, because the ladder passes
 * on nothing but the pid.
 */
const children: ChildProcess[] = [];

/**
 * The counter keeps cases that run side by side apart: process 900 gets a name ending in "-900-1",
 * then one ending in "-900-2".
 */
let readyNo = 0;
const readyFile = (): string => path.join(os.tmpdir(), `fake-exiftool-ready-${process.pid}-${++readyNo}`);

async function startFake(mode: FakeExiftoolMode): Promise<ChildProcess> {
  const ready = readyFile();
  const child = spawn(process.execPath, [FAKE_EXIFTOOL_SCRIPT, '--mode', mode, '--ready', ready, '-stay_open', 'true', '-@', '-'], { stdio: 'pipe' });
  // The ladder writes to the stdin of a child that may be gone by then, and a stream's 'error'
  // event without a listener would be thrown in the test process.
  child.stdin.on('error', () => undefined);
  // Listed before the wait, so a child that never becomes ready is still killed at the end.
  children.push(child);
  // A signal must meet the fake's handlers, not its start-up.
  await waitUntilReady(ready);
  fs.rmSync(ready, { force: true });
  return child;
}

/**
 * Goes straight to the child, past the injected killer, so a scripted case can really end a
 * process that ignores SIGTERM.
 */
const realKill = (child: ChildProcess): void => {
  child.kill('SIGKILL');
};
/**
 * The codes are checked first because an 'exit' event that has already fired does not come again,
 * and the promise would hang. A normal exit sets the exit code, a death by signal the signal code.
 */
const exited = (child: ChildProcess): Promise<void> =>
  child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));

beforeAll(() => {
  setExiftoolLogger(log);
  setDefaultExiftoolPath('fake-exiftool');
});

afterEach(() => {
  // The termination limit test switches to fake timers and does not switch back itself.
  vi.useRealTimers();
  log.clear();
});

// Not after each test: the Windows cases run concurrently and each still needs its own child.
afterAll(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
});

// The cases wait for real time: the idle child that ignores everything costs 1500 ms for the
// stay-open exit and 1000 ms after SIGTERM. Running them together is possible because each has its
// own child and its own list of steps.
describe.concurrent('termination ladder on Linux', () => {
  it.each([
    {
      name: 'a busy child that ignores SIGTERM goes on to SIGKILL without waiting for the stay-open exit',
      mode: 'ignore-term' as const,
      wait: false,
      steps: 'stay_open:requested,stay_open:wait_skipped,sigterm:requested,sigterm:exit_timeout,sigkill:requested,sigkill:exit_confirmed',
      method: 'sigkill',
    },
    {
      name: 'an idle child that ignores the stay-open request and SIGTERM gets its waits, then SIGKILL',
      mode: 'ignore-term' as const,
      wait: true,
      steps: 'stay_open:requested,stay_open:exit_timeout,sigterm:requested,sigterm:exit_timeout,sigkill:requested,sigkill:exit_confirmed',
      method: 'sigkill',
    },
    {
      name: 'an idle child that leaves its stay-open loop needs no signal',
      mode: 'echo' as const,
      wait: true,
      steps: 'stay_open:requested,stay_open:exit_confirmed',
      method: 'stay_open',
    },
  ])('$name', async ({ mode, wait, steps, method }) => {
    const child = await startFake(mode);
    const taken: string[] = [];
    // The killer hands the signal to the child unchanged, so the fake's mode alone decides whether
    // it works. The tree kill can stay empty, as the ladder calls it on Windows only.
    await expect(terminateExiftoolProcess(child, 'timeout', taken, wait, { platform: 'linux', killer: { kill: (c, s) => void c.kill(s), killTree: async () => undefined } })).resolves.toBe(method);
    expect(taken.join(',')).toBe(steps);
  });

  it('notes a child that is already gone', async () => {
    const child = await startFake('echo');
    child.kill('SIGKILL');
    // Sending the signal does not set the exit codes at once. Without this wait the ladder could
    // still take the child for a running one and begin with the stay-open request.
    await exited(child);
    const taken: string[] = [];
    await expect(terminateExiftoolProcess(child, 'close', taken, true)).resolves.toBe('already_exited');
    expect(taken).toEqual(['already_exited']);
  });
});

describe('termination of a hung child', () => {
  it('goes through the ladder when a hung child ignores SIGTERM after a timeout', async () => {
    const ready = readyFile();
    const child = new ExifToolProcess(2, 'pool-l', { launcher: fakeExiftoolLauncher('ignore-term', { ready }) });
    children.push(child.process);
    await waitUntilReady(ready);
    fs.rmSync(ready, { force: true });
    // The 100 ms limit makes the command fail while the child is still busy, which is why the
    // steps below show the stay-open wait as skipped.
    await expect(child.execute(['-s'], 100)).rejects.toThrow('Operation timed out after 100ms');
    await expect(child.terminate('restart')).resolves.toBe('sigkill');
    expect(child.hasTerminatedSafely()).toBe(true);
    // One event, and its reason is 'timeout' although terminate was called with 'restart': the
    // later call gets the result of the termination that the timeout began.
    expect(log.events('termination')).toEqual([
      expect.objectContaining({
        processSlot: 2,
        reason: 'timeout',
        method: 'sigkill',
        outcome: 'confirmed',
        steps: 'stay_open:requested,stay_open:wait_skipped,sigterm:requested,sigterm:exit_timeout,sigkill:requested,sigkill:exit_confirmed',
      }),
    ]);
  });
});

/** A killer whose forced kill and taskkill work or not, per case, on a real child that ignores SIGTERM. */
function windowsKiller(script: { forcedKillWorks: 'never' | 'first' | 'second' | 'throw'; taskkill: 'kills' | 'succeeds-only' | 'fails' | 'kills-then-fails' }): ProcessKiller {
  // The ladder calls kill up to twice on Windows, first for child_kill and then for sigkill. So
  // 'first' lets child_kill succeed, 'second' only the final SIGKILL, and 'never' leaves both
  // without effect.
  let calls = 0;
  return {
    kill(child) {
      calls += 1;
      if (script.forcedKillWorks === 'throw') throw new Error('access denied');
      if ((script.forcedKillWorks === 'first' && calls === 1) || (script.forcedKillWorks === 'second' && calls === 2)) realKill(child);
    },
    async killTree(pid) {
      const child = children.find((c) => c.pid === pid) as ChildProcess;
      if (script.taskkill === 'kills' || script.taskkill === 'kills-then-fails') {
        realKill(child);
        // The ladder looks at the exit codes right after a failed tree kill and does not wait any
        // longer. In 'kills-then-fails' the exit must therefore be seen before the error is
        // thrown, or the ladder would go on to SIGKILL instead of reporting a late exit.
        await exited(child);
      }
      // 'succeeds-only' neither kills nor throws, which sends the ladder into its 500 ms wait
      // after taskkill.
      if (script.taskkill === 'fails' || script.taskkill === 'kills-then-fails') throw new Error('taskkill exited with code 128');
    },
  };
}

describe.concurrent('termination ladder on Windows (platform and killer injected)', () => {
  it.each([
    { name: 'the forced kill works', forcedKillWorks: 'first', taskkill: 'fails', tail: 'child_kill:requested,child_kill:exit_confirmed', method: 'child_kill' },
    {
      name: 'taskkill ends the tree',
      forcedKillWorks: 'never',
      taskkill: 'kills',
      tail: 'child_kill:requested,child_kill:exit_timeout,taskkill:requested,taskkill:exit_confirmed',
      method: 'taskkill',
    },
    {
      name: 'taskkill fails but the child went meanwhile',
      forcedKillWorks: 'never',
      taskkill: 'kills-then-fails',
      tail: 'child_kill:requested,child_kill:exit_timeout,taskkill:requested,taskkill:failed,child_kill:late_exit_confirmed',
      method: 'child_kill',
    },
    {
      name: 'taskkill succeeds but the child runs on until SIGKILL',
      forcedKillWorks: 'second',
      taskkill: 'succeeds-only',
      tail: 'child_kill:requested,child_kill:exit_timeout,taskkill:requested,taskkill:exit_timeout,sigkill:requested,sigkill:exit_confirmed',
      method: 'sigkill',
    },
  ] as const)('$name', async ({ forcedKillWorks, taskkill, tail, method }) => {
    const child = await startFake('ignore-term');
    const taken: string[] = [];
    await expect(terminateExiftoolProcess(child, 'timeout', taken, false, { platform: 'win32', killer: windowsKiller({ forcedKillWorks, taskkill }) })).resolves.toBe(method);
    // The beginning is the same in each case, since the stay-open wait is switched off; the tail
    // holds what the killer's script changes.
    expect(taken.join(',')).toBe(`stay_open:requested,stay_open:wait_skipped,${tail}`);
  });
});

// Kept apart from the concurrent cases because it reads the shared log, which the clean-up after
// another case could empty in the middle.
describe('termination ladder on Windows when nothing works', () => {
  it('fails when no step could stop the child', async () => {
    const child = await startFake('ignore-term');
    const taken: string[] = [];
    await expect(
      terminateExiftoolProcess(child, 'timeout', taken, false, { platform: 'win32', killer: windowsKiller({ forcedKillWorks: 'throw', taskkill: 'fails' }) }),
    ).rejects.toThrow(`ExifTool process ${child.pid} did not exit after kill (timeout); refusing to retry`);
    // A kill that throws is still followed by the exit wait, while a failed taskkill gets none, so
    // there is no taskkill:exit_timeout here.
    expect(taken.join(',')).toBe(
      'stay_open:requested,stay_open:wait_skipped,child_kill:requested,child_kill:signal_failed,child_kill:exit_timeout,taskkill:requested,taskkill:failed,sigkill:requested,sigkill:signal_failed,sigkill:exit_timeout',
    );
    expect(log.texts('warn')).toEqual(
      expect.arrayContaining([
        `[ExifToolPool] Failed to terminate process ${child.pid} (timeout): access denied`,
        `[ExifToolPool] Failed to kill process ${child.pid} (timeout): access denied`,
      ]),
    );
  });
});

describe('termination limit', () => {
  it('fails a termination that overruns 7500 ms and leaves it unconfirmed, whatever the ladder does later', async () => {
    const child = new ExifToolProcess(0, 'pool-w', {
      launcher: fakeExiftoolLauncher('ignore-term'),
      platform: 'win32',
      killer: { kill: () => undefined, killTree: () => new Promise(() => undefined) },
    });
    children.push(child.process);
    // The spawn has to finish on real timers; only then may the clock be replaced.
    await child.spawnPromise;
    // Just these three are faked, so the child's real input and output keep moving. Date belongs
    // to them because the expected duration is exactly 7500 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const termination = child.terminate('manual', { note: 'x' });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failure = expect(termination).rejects.toThrow('ExifTool process termination exceeded 7500ms (manual)');
    // The first 1000 ms go to the wait after child_kill. The tree kill then never settles, so the
    // ladder still hangs at taskkill:requested when the limit strikes.
    await vi.advanceTimersByTimeAsync(7500);
    await failure;
    expect(child.hasTerminatedSafely()).toBe(false);
    const [event] = log.events('termination');
    expect(event).toMatchObject({
      reason: 'manual',
      outcome: 'failed',
      durationMs: 7500,
      note: 'x',
      steps: 'stay_open:requested,stay_open:wait_skipped,child_kill:requested,child_kill:exit_timeout,taskkill:requested',
    });
    // No step was seen to stop the child, so there is no method to report.
    expect(event).not.toHaveProperty('method');
  });
});

describe('taskkillTree', () => {
  let bin: string;
  const originalPath = process.env.PATH;

  beforeAll(() => {
    bin = fs.mkdtempSync(path.join(os.tmpdir(), 'taskkill-'));
    // A shell script plays taskkill: it writes its arguments to a file beside itself and exits
    // with TASKKILL_EXIT, or with 0 when that is unset.
    fs.writeFileSync(path.join(bin, 'taskkill'), '#!/bin/sh\necho "$@" > "$(dirname "$0")/args"\nexit "${TASKKILL_EXIT:-0}"\n', { mode: 0o755 });
    // The folder goes in front of the old PATH, so the script is found before a real taskkill.
    process.env.PATH = `${bin}${path.delimiter}${originalPath}`;
  });

  afterAll(() => {
    process.env.PATH = originalPath;
    delete process.env.TASKKILL_EXIT;
    fs.rmSync(bin, { recursive: true, force: true });
  });

  it('ends the whole tree by force', async () => {
    delete process.env.TASKKILL_EXIT;
    await taskkillTree(4242, 'timeout');
    expect(fs.readFileSync(path.join(bin, 'args'), 'utf8')).toBe('/PID 4242 /T /F\n');
  });

  it('passes a failure on with a warning', async () => {
    process.env.TASKKILL_EXIT = '128';
    await expect(taskkillTree(4243, 'close')).rejects.toThrow();
    expect(log.texts('warn')).toEqual([expect.stringMatching(/^\[ExifToolPool\] taskkill failed for process 4243 \(close\): /)]);
  });
});
