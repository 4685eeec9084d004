/*
 * Exercises Application without calling start(), so locking, locale choice, switch checks and a
 * remote window's refusals run with no browser launched by it. Before each test a fresh temporary
 * folder becomes the user-data path; afterwards the paths are reset and the folder deleted.
 * Applications built within one test share that folder and so compete for one lock.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppPaths, setAppPaths } from '../common/paths.js';
import { Application } from './application.js';
import { RemotePageRefusedError } from './remotePageWindow.js';
import type { SecondInstanceInfo } from './system/singleInstance.js';
import { TEST_PAGES_DIR } from './testing/startTestApplication.js';

let userData: string;

beforeEach(async () => {
  userData = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-app-'));
  setAppPaths({ userData });
});

afterEach(async () => {
  resetAppPaths();
  await fs.rm(userData, { recursive: true, force: true });
});

/**
 * The empty default env keeps the machine's locale variables out. The no-op exitProcess keeps a
 * quit, such as the one forgetWindow starts after the last window, from ending the test process.
 */
const application = (env: NodeJS.ProcessEnv = {}) => new Application({ pages: { folder: TEST_PAGES_DIR }, env, exitProcess: () => undefined });

describe('Application without a browser', () => {
  it('lets one instance per user-data folder run; the first hears the second', async () => {
    const first = application();
    const second = application();
    const heard: SecondInstanceInfo[] = [];
    first.on('second-instance', (info) => heard.push(info));
    expect(await first.requestSingleInstanceLock()).toBe(true);
    expect(await second.requestSingleInstanceLock()).toBe(false);
    // The event may come after the second lock call resolves, so wait up to about 2 seconds (100
    // turns of 20 ms).
    for (let i = 0; i < 100 && heard.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toHaveLength(1);
    // Nothing of the browser's is written before the browser starts.
    expect(await fs.readdir(userData)).not.toContain('Browser Profile');
    await first.shutdown();
    await second.shutdown();
  });

  // LC_ALL wins over LANG; "de_DE.UTF-8" loses its encoding and becomes "de-DE", while "es" has no
  // region to append.
  it.each([
    [{ LANG: 'de_DE.UTF-8' }, 'de-DE'],
    [{ LC_ALL: 'fr_FR.UTF-8', LANG: 'de_DE.UTF-8' }, 'fr-FR'],
    [{ LANG: 'es' }, 'es'],
  ])('takes the locale from %j', (env, locale) => {
    expect(application(env).getLocale()).toBe(locale);
  });

  it('checks switch names and reports its versions before the browser starts', async () => {
    const app = application();
    app.disableHardwareAcceleration();
    expect(() => app.appendSwitch('bad name; rm')).toThrow(/Not a switch name/);
    // The Chromium version is known only once launch() has run.
    expect(app.runtimeVersions()).toEqual({ playwright: expect.stringMatching(/^\d+\.\d+/), chromium: 'unknown', node: process.versions.node });
    expect(app.isPackaged).toBe(false);
  });

  // The sandbox option is off exactly when the user id is 0, hence the condition.
  it.runIf(process.getuid?.() === 0)('loads no remote page without Chromium\'s sandbox, which cannot run as root', async () => {
    const window = application().createRemoteWindow({ width: 700, height: 600, minWidth: 700, minHeight: 600, maxWidth: 700, maxHeight: 600, resizable: false });
    await expect(window.loadURL('https://forms.example/survey')).rejects.toThrow(RemotePageRefusedError);
    await expect(window.loadURL('file:///etc/passwd')).rejects.toThrow(/Only web addresses/);
    expect(window.getBounds()).toMatchObject({ width: 700, height: 600 });
    await window.close();
    expect(window.isDestroyed()).toBe(true);
  });
});
