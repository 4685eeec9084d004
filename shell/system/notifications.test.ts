/*
 * Runs showNotification against a recording runner, so no real helper program starts and the
 * program, arguments and environment it would have received can be inspected. Platform and
 * environment come in through the context, which lets one machine check the Linux, macOS and
 * Windows commands. Log capture is renewed before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showNotification } from './notifications.js';
import { recordLogs } from './testFixtures/recordingLogger.js';
import { powershellScript, recordingRunner } from './testFixtures/recordingRunner.js';

let logs: ReturnType<typeof recordLogs>;
beforeEach(() => {
  logs = recordLogs();
});
afterEach(() => logs.restore());

const note = { title: '-Quorvel', body: 'Detailed log information is copied to your clipboard.', icon: '/app/icon.png', sound: true };

describe('notifications', () => {
  it('gives notify-send the title and body after "--", so that they stay text', async () => {
    const { run, calls } = recordingRunner({ 'notify-send': { code: 0 } });
    await showNotification(note, { platform: 'linux', env: {}, spawnHelper: run });
    expect(calls[0].args).toEqual(['--app-name=Quorvel', '--icon=/app/icon.png', '--hint=string:sound-name:message-new-instant', '--', '-Quorvel', note.body]);
  });

  it.each([
    { platform: 'darwin' as const, program: 'osascript' },
    { platform: 'win32' as const, program: 'powershell.exe' },
  ])('on $platform passes title and body as data, not as script text', async ({ platform, program }) => {
    const { run, calls } = recordingRunner({ [program]: { code: 0 } });
    await showNotification(note, { platform, env: {}, spawnHelper: run });
    // On macOS the arguments are -l, JavaScript, -e, script, JSON, so index 3 is the script and
    // index 4 the data. On Windows the script is encoded in the arguments and the values travel in
    // the environment.
    const { args, opts } = calls[0];
    const script = platform === 'win32' ? powershellScript(args) : args[3];
    expect(script).not.toContain(note.body);
    const data = platform === 'win32' ? JSON.stringify(opts.env) : args[4];
    expect(data).toContain(note.body);
  });

  it.each([
    { name: 'is not installed', answers: {} },
    { name: 'fails', answers: { 'notify-send': { code: 1, stderr: 'Cannot autolaunch D-Bus without X11 $DISPLAY' } } },
  ])('resolves quietly when notify-send $name', async ({ answers }) => {
    const { run } = recordingRunner(answers);
    await expect(showNotification(note, { platform: 'linux', env: {}, spawnHelper: run })).resolves.toBeUndefined();
    // A failed notification must still resolve, leaving exactly one info entry and no warning or
    // error.
    expect(logs.lines.map((l) => l.level)).toEqual(['info']);
  });
});
