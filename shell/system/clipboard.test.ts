/*
 * Exercises clipboard writing and reading for several platforms. The first test runs the real
 * helper lookup against an empty PATH; the others pass a recording runner that gives scripted exit
 * codes and output. With it they check which program is started, what reaches its standard input
 * and which failures lead on to the next program.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ClipboardUnavailableError, readClipboardText, writeClipboardText } from './clipboard.js';
import { powershellScript, recordingRunner } from './testFixtures/recordingRunner.js';

describe('clipboard', () => {
  it('rejects with a clear error naming every program tried when none is installed', async () => {
    // A PATH with nothing on it: the real programs are looked for and not found.
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-no-clipboard-'));
    try {
      const env = { PATH: empty, DISPLAY: ':0' };
      const write = writeClipboardText('text', { platform: 'linux', env });
      // Both write checks await the same rejected promise, so the write is attempted once.
      await expect(write).rejects.toBeInstanceOf(ClipboardUnavailableError);
      // Without WAYLAND_DISPLAY the X11 programs come before wl-copy, and the message keeps the
      // order tried.
      await expect(write).rejects.toThrow('No clipboard program could write the clipboard; tried xclip (not installed), xsel (not installed), wl-copy (not installed)');
      await expect(readClipboardText({ platform: 'linux', env })).rejects.toThrow(/could read the clipboard/);
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });

  it.each([
    { name: 'X11', platform: 'linux' as const, env: { DISPLAY: ':0' }, first: 'xclip', args: ['-selection', 'clipboard', '-in'], forks: true },
    { name: 'Wayland', platform: 'linux' as const, env: { WAYLAND_DISPLAY: 'wayland-0' }, first: 'wl-copy', args: ['--type', 'text/plain;charset=utf-8'], forks: true },
    { name: 'macOS', platform: 'darwin' as const, env: {}, first: 'pbcopy', args: [], forks: false },
  ])('writes on $name through $first with the text on standard input', async ({ platform, env, first, args, forks }) => {
    const { run, calls } = recordingRunner({ [first]: { code: 0 } });
    await writeClipboardText('Grüße ✓', { platform, env, spawnHelper: run });
    // Exit code 0 ends the search, so no second program is started.
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ program: first, args });
    expect((calls[0].opts.stdin as Buffer).toString('utf8')).toBe('Grüße ✓');
    // Helpers that stay behind to serve the selection are not waited on for output.
    expect(calls[0].opts.captureOutput).toBe(!forks);
  });

  it('on Windows gives clip.exe UTF-16 with its byte-order mark, and falls back to PowerShell reading standard input', async () => {
    const { run, calls } = recordingRunner({ 'clip.exe': { code: 1 }, 'powershell.exe': { code: 0 } });
    await writeClipboardText('Grüße', { platform: 'win32', env: {}, spawnHelper: run });
    expect(calls.map((c) => c.program)).toEqual(['clip.exe', 'powershell.exe']);
    // In UTF-16 the text takes 10 bytes plus 2 for the mark, 12 in all; PowerShell gets it as 7
    // bytes of UTF-8, the input encoding its script sets.
    expect(calls[0].opts.stdin).toEqual(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Grüße', 'utf16le')]));
    expect((calls[1].opts.stdin as Buffer).toString('utf8')).toBe('Grüße');
    expect(powershellScript(calls[1].args)).toContain('Set-Clipboard');
  });

  // In the second row the error matches xclip's pattern for a missing target, so the failure
  // counts as an empty clipboard and the search stops. In the third the display error does not
  // match, so xsel is tried.
  it.each([
    { name: 'the text the program prints', answers: { xclip: { code: 0, stdout: 'copied\ntext' } }, text: 'copied\ntext' },
    { name: '"" for a clipboard without text', answers: { xclip: { code: 1, stderr: 'Error: target STRING not available' } }, text: '' },
    { name: 'the next program after one that fails', answers: { xclip: { code: 1, stderr: "Error: Can't open display" }, xsel: { code: 0, stdout: 'x' } }, text: 'x' },
  ])('reads $name', async ({ answers, text }) => {
    const { run } = recordingRunner(answers);
    expect(await readClipboardText({ platform: 'linux', env: { DISPLAY: ':0' }, spawnHelper: run })).toBe(text);
  });
});
