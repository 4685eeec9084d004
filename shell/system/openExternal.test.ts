/*
 * Checks which targets may reach the system's opener and how the opener's answer is judged. The
 * first two suites inject an opener that records its targets, so a refusal must show both as an
 * OpenRefusedError and as an empty record. The last suite goes one level lower: it keeps the real
 * systemOpener and replaces only the function that starts the program.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HelperStarter, StartHelperResult } from './startHelper.js';
import { OpenRefusedError, openExternal, openPath, showItemInFolder, systemOpener } from './openExternal.js';

function recordingOpener() {
  const opened: string[] = [];
  // The void operator drops the number that push returns, so the promise resolves to undefined as
  // SystemOpener requires.
  return { opened, opener: async (target: string) => void opened.push(target) };
}

let dir: string;
let file: string;
// The folder and file are real because openPath and showItemInFolder look at the disk before they
// call the opener.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-open-'));
  file = path.join(dir, 'IMG_0001.jpg');
  fs.writeFileSync(file, 'jpeg');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('openExternal', () => {
  it.each([
    { url: 'https://example.com/onboarding/start?installationId=1', opened: 'https://example.com/onboarding/start?installationId=1' },
    { url: 'mailto:support@example.com?subject=Logs', opened: 'mailto:support@example.com?subject=Logs' },
    // The parsed form goes out: blanks are encoded, so the address stays one clean argument.
    { url: 'https://example.com/a b', opened: 'https://example.com/a%20b' },
  ])('opens $url', async ({ url, opened }) => {
    const rec = recordingOpener();
    await openExternal(url, { opener: rec.opener });
    expect(rec.opened).toEqual([opened]);
  });

  it.each(['http://example.com', 'file:///etc/passwd', 'javascript:alert(1)', 'ms-settings:', 'x-scheme://evil', '-https://example.com', 'not an address', ''])(
    'refuses %j',
    async (url) => {
      const rec = recordingOpener();
      await expect(openExternal(url, { opener: rec.opener })).rejects.toBeInstanceOf(OpenRefusedError);
      expect(rec.opened).toEqual([]);
    },
  );
});

describe('openPath and showItemInFolder', () => {
  it('opens an existing folder', async () => {
    const rec = recordingOpener();
    await openPath(dir, { opener: rec.opener });
    expect(rec.opened).toEqual([dir]);
  });

  it('shows a file by opening the folder that holds it, never the file', async () => {
    const rec = recordingOpener();
    await showItemInFolder(file, { opener: rec.opener });
    expect(rec.opened).toEqual([dir]);
  });

  // Targets are functions because this table is built while tests are being collected, before
  // beforeAll has set dir and file. The relative cases name "." and a bare file name: they are
  // refused for not being absolute, before the disk is consulted.
  it.each([
    { name: 'a file', open: openPath, target: () => file },
    { name: 'a missing folder', open: openPath, target: () => path.join(dir, 'missing') },
    { name: 'a relative folder', open: openPath, target: () => '.' },
    { name: 'a missing item', open: showItemInFolder, target: () => path.join(dir, 'gone.jpg') },
    { name: 'a relative item', open: showItemInFolder, target: () => 'IMG_0001.jpg' },
  ])('refuses $name', async ({ open, target }) => {
    const rec = recordingOpener();
    await expect(open(target(), { opener: rec.opener })).rejects.toBeInstanceOf(OpenRefusedError);
    expect(rec.opened).toEqual([]);
  });
});

describe('systemOpener', () => {
  function starter(answer: StartHelperResult) {
    const calls: { program: string; args: readonly string[] }[] = [];
    const start: HelperStarter = async (program, args) => {
      calls.push({ program, args });
      return answer;
    };
    return { calls, start };
  }
  // Builds the answer for a program that is no longer running. A null code goes with "missing",
  // where nothing ran.
  const exited = (code: number | null, outcome: 'exited' | 'missing' = 'exited', stderr = ''): StartHelperResult => ({
    running: false,
    result: { outcome, code, stdout: '', stderr },
  });

  it.each([
    { platform: 'linux' as const, program: 'xdg-open', answer: exited(0) },
    { platform: 'darwin' as const, program: 'open', answer: exited(0) },
    // Explorer exits 1 after opening an address.
    { platform: 'win32' as const, program: 'explorer.exe', answer: exited(1) },
    // Still running when it settled: it launched a browser in the foreground.
    { platform: 'linux' as const, program: 'xdg-open', answer: { running: true, helper: { pid: 1, stop: async () => {} } } as StartHelperResult },
  ])('on $platform opens with $program and the target as its one argument', async ({ platform, program, answer }) => {
    const { calls, start } = starter(answer);
    await systemOpener({ platform, startHelper: start })('https://example.com/');
    expect(calls).toEqual([{ program, args: ['https://example.com/'] }]);
  });

  // A string given to toThrow matches any part of the message, so the second case leaves out the
  // "Cannot open" beginning. Its code 3 is a failure for xdg-open, and the first line of stderr
  // becomes the reason in parentheses.
  it.each([
    { name: 'is not installed', answer: exited(null, 'missing'), message: 'Cannot open https://example.com/: xdg-open is not installed' },
    { name: 'fails', answer: exited(3, 'exited', 'xdg-open: no method available for opening'), message: 'xdg-open failed (xdg-open: no method available for opening)' },
  ])('rejects when the opener $name', async ({ answer, message }) => {
    const { start } = starter(answer);
    await expect(systemOpener({ platform: 'linux', startHelper: start })('https://example.com/')).rejects.toThrow(message);
  });
});
