/*
 * Tests how input paths are sorted into accepted and rejected ones, and how the two folder pickers
 * behave when they show a real dialog request. The sorting runs on real files in a temporary
 * folder. For the pickers, a host application is set up whose helper program is replaced by a
 * recorder, so the tests choose zenity's exit code and output and inspect the arguments it was
 * given.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Application } from '../../shell/index.js';
import { recordingRunner } from '../../shell/system/testFixtures/recordingRunner.js';
import { isHarnessMode } from '../harness.js';
import { HostShell } from '../hostShell.js';
import { DialogService } from './DialogService.js';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-dialogs-'));
});
afterAll(() => {
  // The host is shared by the whole module, so it is detached once the tests are done.
  HostShell.use(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('classifyInputPaths', () => {
  it('accepts folders and zip files in the given order and refuses the rest with a reason', async () => {
    const zip = path.join(dir, 'x.ZIP');
    // The content is only zero bytes, yet the file is accepted: the name decides, and in any
    // letter case.
    fs.writeFileSync(zip, Buffer.alloc(1234));
    // A folder with a zip name must still count as a folder.
    const zipFolder = path.join(dir, 'a.zip');
    fs.mkdirSync(zipFolder);
    const tar = path.join(dir, 'photos.tar');
    fs.writeFileSync(tar, 'tar');
    const link = path.join(dir, 'link-to-zip.zip');
    fs.symlinkSync(zip, link);
    const missing = path.join(dir, 'missing.zip');

    // Seven paths give three accepted and two rejected: the repeated path and the empty one are
    // dropped without a reason. The link stays, since its path differs, and reports its target's
    // size and time.
    const answer = await DialogService.classifyInputPaths([zip, zip, '', missing, tar, zipFolder, link]);

    const mtime = (p: string) => fs.statSync(p).mtime.getTime();
    expect(answer.accepted).toEqual([
      { type: 'zip', name: 'x.ZIP', path: zip, lastModified: mtime(zip), size: 1234 },
      { type: 'folder', name: 'a.zip', path: zipFolder, lastModified: mtime(zipFolder), size: 0 },
      { type: 'zip', name: 'link-to-zip.zip', path: link, lastModified: mtime(zip), size: 1234 },
    ]);
    expect(answer.rejected).toEqual([
      { path: missing, reason: `ENOENT: no such file or directory, stat '${missing}'` },
      { path: tar, reason: 'Only .zip files and folders can be added.' },
    ]);
  });
});

describe('the pickers with harness mode off', () => {
  // The harness answers are set on purpose, to show that they are ignored while the mode is off.
  const env = { DISPLAY: ':0', PATH: process.env.PATH, QUORVEL_HARNESS_DESTINATION: '/never/used', QUORVEL_HARNESS_FOLDER: '/never/used' };

  // Installs a new host for each call and returns the recorder's list, which fills as dialogs are
  // opened.
  function hostWithZenity(stdout: string, code = 0) {
    const recording = recordingRunner({ zenity: { code, stdout } });
    const app = new Application({ pages: { folder: dir }, env, systemHelpers: { platform: 'linux', spawnHelper: recording.run } });
    HostShell.use({ app, windowIconPath: '', env });
    return recording.calls;
  }

  it('asks for the output folder (folders only, with a button to make one) and answers the first chosen path', async () => {
    expect(isHarnessMode()).toBe(false);
    const calls = hostWithZenity('/exports/2026\n');
    expect(await DialogService.getDestination('ignored')).toBe('/exports/2026');
    expect(calls).toHaveLength(1);
    expect(calls[0].args).toEqual(['--file-selection', '--title=Select the output folder', '--directory']);
    // A picker that used the harness answer would have created this folder.
    expect(fs.existsSync('/never/used')).toBe(false);
  });

  it.each([
    ['getDestination', () => DialogService.getDestination(undefined)],
    ['selectFolder', () => DialogService.selectFolder()],
  ])('%s answers nothing when the dialog is cancelled', async (_name, pick) => {
    // Exit code 1 is how zenity reports a cancelled dialog.
    hostWithZenity('', 1);
    expect(await pick()).toBeUndefined();
  });

  it('asks for a source folder under its own title', async () => {
    const calls = hostWithZenity('/photos/Takeout\n');
    expect(await DialogService.selectFolder()).toBe('/photos/Takeout');
    expect(calls[0].args).toEqual(['--file-selection', '--title=Select a folder', '--directory']);
  });

  it('passes folders only and the create-folder choice to the dialog', async () => {
    hostWithZenity('', 1);
    const app = HostShell.app();
    const seen: unknown[] = [];
    // Bound to the application, since it is called below as a plain function.
    const original = app.showOpenDialog.bind(app);
    app.showOpenDialog = (options, window) => {
      seen.push(options);
      return original(options, window);
    };
    await DialogService.getDestination();
    // The button label and the create-folder choice do not show in zenity's arguments, so they are
    // checked in the options handed to the application.
    expect(seen).toEqual([{ title: 'Select the output folder', buttonLabel: 'Select', properties: ['openDirectory', 'createDirectory'] }]);
  });
});
