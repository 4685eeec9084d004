/*
 * Checks the life of a power-save blocker: starting it returns an id, the id stays registered
 * while the helper is held, and stopping it ends the helper. The first test runs a real child
 * process to prove that it lives and dies as expected. The others use a starter with a fixed
 * answer, which is enough to check the command for each platform and the path where nothing works.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPowerSaveBlockerStarted, startPowerSaveBlocker, stopPowerSaveBlocker } from './powerSave.js';
import { startHelper, type HelperStarter } from './startHelper.js';
import { recordLogs } from './testFixtures/recordingLogger.js';
import { powershellScript } from './testFixtures/recordingRunner.js';

const fakeInhibitor = fileURLToPath(new URL('./testFixtures/fakeInhibitor.mjs', import.meta.url));

let logs: ReturnType<typeof recordLogs>;
let dir: string;
beforeEach(() => {
  logs = recordLogs();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-power-'));
});
afterEach(() => {
  logs.restore();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Signal 0 delivers nothing; process.kill only checks that the process can be signalled and throws
 * when it no longer exists.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function recordingStarter(running: boolean) {
  const calls: { program: string; args: readonly string[] }[] = [];
  const start: HelperStarter = async (program, args) => {
    calls.push({ program, args });
    return running
      ? { running: true, helper: { pid: 1, stop: async () => {} } }
      : { running: false, result: { outcome: 'exited', code: 1, stdout: '', stderr: 'Failed to inhibit: Connection refused' } };
  };
  return { calls, start };
}

describe('power-save blocker', () => {
  it('holds a real inhibitor process from start to stop', async () => {
    const record = path.join(dir, 'inhibitor.json');
    // The real starter runs the fake in place of systemd-inhibit, with the command it would have got.
    const start: HelperStarter = (program, args, opts) => startHelper(process.execPath, [fakeInhibitor, record, program, ...args], opts);
    const id = await startPowerSaveBlocker({ platform: 'linux', startHelper: start });
    expect(id).toEqual(expect.any(Number));
    // The starter may answer before the child has written its record, so this polls every 50 ms,
    // up to 100 times (about 5 seconds), before the file is read.
    for (let i = 0; i < 100 && !fs.existsSync(record); i++) await new Promise((r) => setTimeout(r, 50));
    const { pid, command } = JSON.parse(fs.readFileSync(record, 'utf8')) as { pid: number; command: string[] };
    expect(command).toEqual(['systemd-inhibit', '--what=idle:sleep', '--who=Quorvel', '--why=Quorvel is restoring photo metadata', '--mode=block', 'cat']);
    expect(alive(pid)).toBe(true);
    expect(isPowerSaveBlockerStarted(id)).toBe(true);

    await stopPowerSaveBlocker(id);
    // Checked with no further wait, so stop may resolve only once the process has really ended.
    expect(alive(pid)).toBe(false);
    expect(isPowerSaveBlockerStarted(id)).toBe(false);
    // The id left the map with the first stop, so a second one finds no helper and returns without
    // error.
    await stopPowerSaveBlocker(id);
  });

  it.each([
    { platform: 'darwin' as const, program: 'caffeinate', args: ['-i', '-w', String(process.pid)] },
    { platform: 'win32' as const, program: 'powershell.exe', script: 'SetThreadExecutionState' },
  ])('on $platform starts $program, which ends by itself when this process dies', async ({ platform, program, args, script }) => {
    const { calls, start } = recordingStarter(true);
    const id = await startPowerSaveBlocker({ platform, startHelper: start });
    // Blockers live in a map shared by the whole module, so the entry is removed here rather than
    // left for later tests.
    await stopPowerSaveBlocker(id);
    expect(calls[0].program).toBe(program);
    if (args) expect(calls[0].args).toEqual(args);
    if (script) expect(powershellScript(calls[0].args)).toContain(script);
  });

  it('answers null with one warning when no inhibitor works, and stopping null is fine', async () => {
    const { start } = recordingStarter(false);
    const id = await startPowerSaveBlocker({ platform: 'linux', startHelper: start });
    expect(id).toBeNull();
    expect(logs.lines.filter((l) => l.level === 'warn').map((l) => l.text)).toEqual([
      expect.stringContaining('[powerSave] No power-save blocker is available; the computer may sleep during the run'),
    ]);
    // The warning is the first entry because nothing is logged per failed attempt; each attempt's
    // stderr is gathered into that one message.
    expect(logs.lines[0].text).toContain('Failed to inhibit: Connection refused');
    await expect(stopPowerSaveBlocker(id)).resolves.toBeUndefined();
  });
});
