/*
 * Exercises the single-instance lock from two sides: through real child processes that run the
 * fixture program, and through several acquisitions inside the test process. Every test works
 * below one temporary root, which also serves as the folder for fallback sockets, so clearing that
 * root clears lock files and sockets together. Events from later starts arrive asynchronously over
 * the socket, so tests poll for them before asserting. Locks and children are registered in shared
 * arrays as they are made, and the cleanup drains both before it deletes the root.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { INSTANCE_SOCKET_NAME, MAX_SOCKET_PATH_BYTES, instanceEndpoint } from './instanceEndpoint.js';
import { INSTANCE_LOCK_NAME, acquireSingleInstance, type SecondInstanceInfo, type SingleInstanceLock } from './singleInstance.js';
import { recordLogs } from './testFixtures/recordingLogger.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.resolve(here, '../../node_modules/.bin/tsx');
const fixture = path.join(here, 'testFixtures', 'instanceProcess.ts');

let root: string;
let logs: ReturnType<typeof recordLogs>;
const held: SingleInstanceLock[] = [];
const children: ChildProcess[] = [];
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-instance-'));
  logs = recordLogs();
});
afterEach(async () => {
  // Releasing comes before the root is deleted, because release closes the server and removes its
  // own socket and lock file. Taking the entries out with splice leaves the array empty for the
  // next test, and releasing the lock of a second instance does nothing.
  for (const lock of held.splice(0)) await lock.release();
  // A child with neither an exit code nor a signal is still running, for example after a failed
  // assertion, and would otherwise outlive the test.
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  logs.restore();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Every acquisition here reports this test's own pid, so only the random nonce in the lock file
 * tells the contenders apart.
 */
async function acquire(userDataDir: string, events: SecondInstanceInfo[] = [], extra: { argv?: string[]; cwd?: string } = {}) {
  const lock = await acquireSingleInstance({ userDataDir, onSecondInstance: (info) => events.push(info), tempDir: root, ...extra });
  held.push(lock);
  return lock;
}

async function until(check: () => boolean): Promise<void> {
  // Polls up to 200 times at 25 ms, about 5 seconds; the assertion afterwards turns a timeout into
  // a test failure.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  expect(check()).toBe(true);
}

/** One instance process: its JSON lines as they come, and its exit. */
function startInstance(userDataDir: string, args: string[] = [], cwd = root) {
  const child = spawn(tsx, [fixture, userDataDir, ...args], { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  const lines: Record<string, unknown>[] = [];
  let buffer = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    // A chunk can end in the middle of a line or hold several. With '{"pri' and then
    // 'mary":true}\n' nothing is parsed until the newline arrives, and the unfinished rest waits
    // in the buffer.
    for (let nl = buffer.indexOf('\n'); nl >= 0; nl = buffer.indexOf('\n')) {
      const line = buffer.slice(0, nl);
      // The application logger writes its own lines to stdout as well.
      if (line.startsWith('{')) lines.push(JSON.parse(line) as Record<string, unknown>);
      buffer = buffer.slice(nl + 1);
    }
  });
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // Registered at the start, so awaiting it after the process has ended still works. The code is
  // null when a signal killed the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const answer = async () => {
    // Also stops waiting when the process ends without an answer, so a crash is reported with its
    // error text rather than as a timeout.
    await until(() => lines.some((l) => 'primary' in l) || child.exitCode !== null);
    const line = lines.find((l) => 'primary' in l);
    if (!line) throw new Error(`instance process failed: ${stderr}`);
    return line as { primary: boolean; pid: number };
  };
  return { child, lines, exited, answer };
}

describe('single instance across processes', () => {
  it('a second process exits with 0 and the first hears its arguments; a lock left by a killed owner is taken over', async () => {
    const userData = path.join(root, 'Quorvel');
    const first = startInstance(userData);
    expect(await first.answer()).toMatchObject({ primary: true });

    const elsewhere = fs.mkdtempSync(path.join(root, 'cwd-'));
    const second = startInstance(userData, ['--open', 'Takeout 1.zip'], elsewhere);
    expect(await second.answer()).toMatchObject({ primary: false });
    expect(await second.exited).toBe(0);
    await until(() => first.lines.some((l) => l.event === 'second-instance'));
    const event = first.lines.find((l) => l.event === 'second-instance') as { argv: string[]; cwd: string };
    // Only the tail is compared, since the full argv begins with the runtime, the script and the
    // user-data folder.
    expect(event.argv.slice(-2)).toEqual(['--open', 'Takeout 1.zip']);
    expect(event.cwd).toBe(elsewhere);
    // The second process wrote nothing into the folder.
    expect(fs.readdirSync(userData).sort()).toEqual([INSTANCE_LOCK_NAME, INSTANCE_SOCKET_NAME]);

    // SIGKILL leaves the lock file and the socket file behind.
    const { pid } = await first.answer();
    // Uses the pid the instance reported about itself, because the spawned child is the tsx
    // launcher and may be a different process.
    process.kill(pid, 'SIGKILL');
    await first.exited;
    expect(fs.existsSync(path.join(userData, INSTANCE_LOCK_NAME))).toBe(true);

    const third = startInstance(userData);
    // The lock file still exists, so creating it fails at first. Its recorded pid is no longer
    // alive, which makes it stale at once without waiting for the 2000 ms grace period.
    const answer = await third.answer();
    expect(answer.primary).toBe(true);
    expect(JSON.parse(fs.readFileSync(path.join(userData, INSTANCE_LOCK_NAME), 'utf8')).pid).toBe(answer.pid);

    // A clean quit of the owner leaves nothing behind.
    third.child.kill('SIGTERM');
    // Exit code 0 shows that the SIGTERM handler ran and finished releasing; death by the signal
    // itself would give null.
    expect(await third.exited).toBe(0);
    expect(fs.readdirSync(userData)).toEqual([]);
  });
});

describe('single instance within one process', () => {
  it('of several that start at once exactly one is first, and it hears every other', async () => {
    const userData = path.join(root, 'Quorvel');
    const events: SecondInstanceInfo[] = [];
    // One call creates the lock file. The others find a young lock with a living owner, so they
    // retry until the owner's socket answers; four starts therefore give one primary and three
    // events.
    const locks = await Promise.all([1, 2, 3, 4].map((n) => acquire(userData, events, { argv: [`start-${n}`], cwd: '/' })));
    expect(locks.filter((l) => l.primary)).toHaveLength(1);
    await until(() => events.length === 3);
  });

  it('uses a private folder of the temporary folder when the user-data path is too long for a socket', async () => {
    // The two long names alone make 120 bytes, above the 100-byte limit for a socket path.
    const userData = path.join(root, 'a'.repeat(60), 'b'.repeat(60), 'Quorvel');
    const { socketPath, privateDir } = instanceEndpoint(userData, process.platform, root);
    expect(privateDir).toBeDefined();
    const events: SecondInstanceInfo[] = [];
    expect((await acquire(userData, events)).primary).toBe(true);
    // The mask drops the file-type bits of the mode and leaves the permissions, which must admit
    // the owner only.
    expect(fs.statSync(privateDir!).mode & 0o777).toBe(0o700);
    expect(fs.existsSync(socketPath)).toBe(true);
    expect((await acquire(userData, [], { argv: ['again'], cwd: '/' })).primary).toBe(false);
    await until(() => events.length === 1);
  });

  it('ignores a malformed message on its socket and keeps serving', async () => {
    const userData = path.join(root, 'Quorvel');
    const events: SecondInstanceInfo[] = [];
    await acquire(userData, events);
    const socket = net.createConnection(path.join(userData, INSTANCE_SOCKET_NAME));
    await new Promise((resolve) => socket.on('connect', resolve));
    // Valid JSON with wrong types: argv is a string and cwd a number. The newline matters, since
    // the server parses nothing before it sees one.
    socket.write('{"argv": "rm -rf", "cwd": 1}\n');
    // The server drops the connection without an acknowledgement, so the close shows that the
    // message was refused.
    await new Promise((resolve) => socket.on('close', resolve));
    expect((await acquire(userData, [], { argv: ['real'], cwd: '/' })).primary).toBe(false);
    await until(() => events.length === 1);
    expect(events).toEqual([{ argv: ['real'], cwd: '/' }]);
    expect(logs.lines.some((l) => l.text.includes('[singleInstance] Ignored a malformed message'))).toBe(true);
  });

  it('takes over an old lock file whose content is damaged', async () => {
    const userData = path.join(root, 'Quorvel');
    fs.mkdirSync(userData);
    const lockFile = path.join(userData, INSTANCE_LOCK_NAME);
    fs.writeFileSync(lockFile, '{"pid":');
    // Damaged content yields no pid to probe, so age alone decides: 60,000 ms is past the 2000 ms
    // grace. A fresh unreadable lock would be waited for, as its owner may still be writing it.
    const old = new Date(Date.now() - 60_000);
    fs.utimesSync(lockFile, old, old);
    expect((await acquire(userData)).primary).toBe(true);
    expect(JSON.parse(fs.readFileSync(lockFile, 'utf8')).pid).toBe(process.pid);
  });

  it('answers the same address for the same folder in every process', () => {
    const tmp = '/tmp';
    const long = '/home/' + 'x'.repeat(MAX_SOCKET_PATH_BYTES);
    // The platform is passed in, so the Windows and macOS rules are checked on whatever system
    // runs the test.
    const cases = [
      { dir: '/home/me/.config/Quorvel', platform: 'linux' as const, socket: '/home/me/.config/Quorvel/instance.sock' },
      { dir: '/home/me/.config/Quorvel/', platform: 'darwin' as const, socket: '/home/me/.config/Quorvel/instance.sock' },
      { dir: long, platform: 'linux' as const, socket: expect.stringMatching(/^\/tmp\/quorvel-[0-9a-f]{16}\/instance\.sock$/) },
      { dir: 'C:\\Users\\Me\\AppData\\Roaming\\Quorvel', platform: 'win32' as const, socket: expect.stringMatching(/^\\\\\.\\pipe\\quorvel-[0-9a-f]{16}$/) },
    ];
    for (const { dir, platform, socket } of cases) expect(instanceEndpoint(dir, platform, tmp).socketPath).toEqual(socket);
    // Windows folders that differ only in case are one folder.
    expect(instanceEndpoint('C:\\Users\\Me\\Quorvel', 'win32', tmp)).toEqual(instanceEndpoint('c:\\users\\me\\QUORVEL', 'win32', tmp));
    expect(instanceEndpoint(long, 'linux', tmp)).not.toEqual(instanceEndpoint(long + 'y', 'linux', tmp));
    // With the temporary folder too long as well there is no fallback left, so the call throws.
    expect(() => instanceEndpoint(long, 'linux', '/' + 't'.repeat(MAX_SOCKET_PATH_BYTES))).toThrow(/longer than 100 bytes/);
  });
});
