/*
 * Runs runHelper against real child processes, with Node itself as the helper, so pipes, exit
 * codes, signals and time limits behave as they do in use. Small scripts passed with -e play each
 * kind of helper: one that prints, one that reads its input, one that never ends and one that
 * leaves a child behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runHelper } from './runHelper.js';

const node = process.execPath;
const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-run-helper-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('runHelper', () => {
  it.each([
    {
      name: 'captures output and the exit code',
      args: ['-e', 'process.stdout.write("out ✓"); process.stderr.write("err"); process.exit(3)'],
      expected: { outcome: 'exited', code: 3, stdout: 'out ✓', stderr: 'err' },
    },
    {
      name: 'hands over its input and closes it',
      args: ['-e', 'let s = ""; process.stdin.on("data", (d) => (s += d)).on("end", () => process.stdout.write(s.toUpperCase()))'],
      stdin: 'héllo',
      expected: { outcome: 'exited', code: 0, stdout: 'HÉLLO' },
    },
    {
      name: 'passes an argument with shell characters as it is',
      args: ['-e', 'process.stdout.write(process.argv[1])', '$(touch x); `id` | & "q"'],
      expected: { outcome: 'exited', stdout: '$(touch x); `id` | & "q"' },
    },
  ])('$name', async ({ args, stdin, expected }) => {
    // toMatchObject compares only the fields a case lists, so the others may leave out stderr or
    // the code.
    expect(await runHelper(node, args, { stdin })).toMatchObject(expected);
  });

  it('answers missing for a program that does not exist', async () => {
    expect(await runHelper('quorvel-no-such-helper', ['x'])).toMatchObject({ outcome: 'missing', code: null });
  });

  it('kills a helper that outruns its time limit', async () => {
    // The interval would keep the child alive forever; only the kill after 200 ms ends it.
    const result = await runHelper(node, ['-e', 'setInterval(() => {}, 1000)'], { timeoutMs: 200 });
    expect(result.outcome).toBe('timedOut');
  });

  it('does not wait for a forked server that keeps the helper’s pipes when output is not captured', async () => {
    // The way xclip and wl-copy behave: the helper exits, a child stays behind to serve the clipboard.
    const dir = tempDir();
    const pidFile = path.join(dir, 'server.pid');
    // The marker file would appear only after 15 seconds, so its absence below shows that the
    // answer did not wait for the server.
    const server = `setTimeout(() => require("fs").writeFileSync(${JSON.stringify(path.join(dir, 'server-ended'))}, ""), 15000)`;
    // With "inherit" the server holds the helper's own streams, including the input pipe. The pid
    // is written synchronously before the helper exits, so the file is ready once runHelper
    // resolves.
    const helper = `const c = require("child_process").spawn(process.execPath, ["-e", ${JSON.stringify(server)}], { stdio: "inherit", detached: true });
      require("fs").writeFileSync(${JSON.stringify(pidFile)}, String(c.pid)); c.unref();`;
    const result = await runHelper(node, ['-e', helper], { captureOutput: false, stdin: 'text' });
    const serverPid = Number(fs.readFileSync(pidFile, 'utf8'));
    try {
      expect(result).toMatchObject({ outcome: 'exited', code: 0 });
      expect(fs.existsSync(path.join(dir, 'server-ended'))).toBe(false);
    } finally {
      // The server is detached and outlives its parent, so it is killed here even when an
      // expectation fails.
      process.kill(serverPid, 'SIGKILL');
    }
  });
});
