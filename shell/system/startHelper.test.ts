/*
 * Runs small inline Node scripts as helpers to check both answers of startHelper: a result when
 * the helper ends or fails before the settle time, and a handle when it outlives it. The stop
 * tests then probe process ids with signal 0, which checks for existence without disturbing the
 * process.
 */
import { describe, expect, it } from 'vitest';
import { startHelper } from './startHelper.js';

const node = process.execPath;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Gives up silently after about 5 seconds, so callers must assert the condition themselves
 * afterwards.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
}

describe('startHelper', () => {
  it('answers a helper that ended before it settled with its exit code and error text', async () => {
    // The long settle time leaves Node room to start and exit with 1 before the timer would
    // declare it running.
    const started = await startHelper(node, ['-e', 'process.stderr.write("Failed to inhibit: no bus"); process.exit(1)'], { settleMs: 2000 });
    expect(started).toMatchObject({ running: false, result: { outcome: 'exited', code: 1, stderr: 'Failed to inhibit: no bus' } });
  });

  it('answers missing for a program that does not exist', async () => {
    expect(await startHelper('quorvel-no-such-helper', [])).toMatchObject({ running: false, result: { outcome: 'missing' } });
  });

  it('stops a running helper together with the children it started', async () => {
    // Like systemd-inhibit running its command: the helper waits for a child of its own.
    const script = 'const c = require("child_process").spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: ["ignore", "ignore", "ignore"] }); console.log(c.pid); setInterval(() => {}, 1000)';
    const started = await startHelper(node, ['-e', script], { settleMs: 500, holdStdin: true });
    if (!started.running) throw new Error(`helper did not start: ${JSON.stringify(started.result)}`);
    const helperPid = started.helper.pid!;
    expect(alive(helperPid)).toBe(true);
    // The grandchild's pid is not visible from here; the whole group goes, so both end.
    const groupAlive = () => {
      try {
        // A negative pid addresses the process group. The helper is spawned detached, so its pid
        // is also the group's id.
        process.kill(-helperPid, 0);
        return true;
      } catch {
        return false;
      }
    };
    expect(groupAlive()).toBe(true);
    await started.helper.stop();
    // stop() waits only for the helper's own exit; its child got the same signal but may disappear
    // slightly later.
    await until(() => !groupAlive());
    expect(alive(helperPid)).toBe(false);
    expect(groupAlive()).toBe(false);
  });

  it('a helper that waits for the end of its input ends when the input is closed', async () => {
    const started = await startHelper(node, ['-e', 'process.stdin.resume(); process.stdin.on("end", () => process.exit(0))'], { settleMs: 300, holdStdin: true });
    if (!started.running) throw new Error('helper did not start');
    const pid = started.helper.pid!;
    await started.helper.stop();
    expect(alive(pid)).toBe(false);
  });
});
