/*
 * Starts real hosts in the test process and checks what they do from the first load step to the
 * exit. startInProcess gives a host a temporary home, waits until it is ready and hands back its
 * main window and a list of recorded exit codes. The tests of the first group share one host and
 * depend on their order: the step list is compared before quitting adds to it, windows opened by
 * one test are closed before the next counts them, and the quit comes last. The macOS test starts
 * and ends a host of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcChannels, ipcOperations, pageToHostOperationIds } from '../../common/ipcChannels.js';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import type { AppWindow } from '../../shell/index.js';
import { until } from '../../shell/testing/attachedBrowser.js';
import { CLOSED_SERVICE_ADDRESSES, HarnessHost, REPO_ROOT } from '../../test/harness/harnessHost.js';
import { resetPluginProbe, writeProbePlugin } from '../../test/pluginFolders.js';
import { openMarketplaceWindow, openPairsiftWindow } from '../windows/index.js';
import type { HostContext, HostStartOptions } from './hostContext.js';
import { loadSteps, type LoadStep } from './loadSteps.js';
import { startHost } from './startHost.js';

const ARTIFACTS = path.join(REPO_ROOT, 'test-artifacts');
/**
 * Swallows the host's console lines; the tests read the log file instead.
 */
const quiet = { write: () => undefined };

interface Started {
  host: HostContext;
  home: string;
  /**
   * The array that exitProcess pushes to, so it goes on filling after startInProcess has returned.
   * An empty array means that no exit has been asked for yet.
   */
  exits: number[];
  main: AppWindow;
}

/**
 * Starts a host in a fresh home and answers once host.ready has settled. A test may pass its own
 * steps, as the first group does to look at the folder in the middle of start-up.
 */
async function startInProcess(options: HostStartOptions = {}, steps: readonly LoadStep[] = loadSteps): Promise<Started> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-host-'));
  // A checkout without built window screens: the notice page is what the windows show.
  fs.mkdirSync(path.join(home, 'app'));
  // The paths are state shared by the whole process, so they are set before the host starts and
  // reset in afterAll.
  setAppPaths({ userData: path.join(home, '.config', 'Quorvel'), home, appRoot: path.join(home, 'app') });
  const exits: number[] = [];
  // exitProcess records the code instead of ending the process, which would take the test run with
  // it. The options are spread last, so a caller can add to these defaults or replace them, as the
  // macOS test adds its platform.
  const host = await startHost({ QUORVEL_HARNESS: '1', LANG: 'en_US.UTF-8', ...CLOSED_SERVICE_ADDRESSES }, { console: quiet, processHandlers: false, exitProcess: (code) => exits.push(code), ...options }, steps);
  await host.ready;
  const main = host.windows.mainWindow();
  // A failed start would otherwise show up only as a null window, so the error carries the whole
  // log.
  if (!main) throw new Error(`No main window; the log says:\n${fs.readFileSync(host.log.path, 'utf8')}`);
  return { host, home, exits, main };
}

/**
 * Reads the file anew at each call, so the text holds the lines of earlier tests of the same host
 * too.
 */
const sessionLog = (host: HostContext) => fs.readFileSync(host.log.path, 'utf8');

afterAll(() => {
  setLogger(consoleLogger);
  resetAppPaths();
});

describe('a host started in this process', () => {
  let s: Started;
  const beforeLock: { files: string[]; log: string } = { files: [], log: '' };

  beforeAll(async () => {
    // Looks at the user-data folder just before the lock is taken.
    const lock = loadSteps.findIndex((step) => step.name === 'single-instance lock');
    // The step answers nothing, and startHost stops its loop only at 'end', so the start goes on
    // as it would without it.
    const look: LoadStep = {
      name: 'look before the lock',
      run: (host) => {
        beforeLock.files = fs.readdirSync(host.userDataDir, { recursive: true }).map(String).sort();
        beforeLock.log = sessionLog(host);
      },
    };
    // With the lock at index 6, the look becomes step 6 and the lock step 7. If the lock step were
    // renamed, findIndex would answer -1 and the look would land before the last step; the step
    // list below would then fail.
    s = await startInProcess({}, [...loadSteps.slice(0, lock), look, ...loadSteps.slice(lock)]);
  });
  afterAll(async () => {
    // s is unset when beforeAll failed, hence the guards. The home is removed only once the
    // shutdown has finished.
    await s?.host.app.shutdown();
    if (s) fs.rmSync(s.home, { recursive: true, force: true });
  });

  it('runs its steps in order, writing only the "iconPath" line before the lock', () => {
    // The comparison is exact, so a step that is added, renamed or moved must be changed here too.
    // startHost writes the "load:" entries itself, before running the step, so an entry shows that
    // a step began and not that it succeeded.
    expect(s.host.ran).toEqual([
      'load: logging facility and window registry',
      'load: host dictionary and tray icon',
      'load: message table',
      'load: processing state',
      'load: log file cap and log service',
      'load: question answers',
      'load: look before the lock',
      'load: single-instance lock',
      'load: initApp',
      'initApp: exiftool logger and program',
      'initApp: application logger',
      'initApp: tray title',
      'initApp: session log',
      'initApp: plugin system',
      'load: uncaught failures',
      'load: page folders',
      'load: service addresses',
      'load: hardware acceleration',
      'load: quit handler',
      'load: harness mode',
      'load: application events',
      'ready: host language',
      'ready: main window',
      'ready: application menu',
      'ready: message handlers',
      'handlers: language',
      'handlers: logs',
      'handlers: dialogs',
      'handlers: pipeline',
      'handlers: utilities',
      'handlers: tracking',
      'handlers: runs',
      'handlers: update',
      'handlers: forms',
      'handlers: results',
      'handlers: plugins',
      'handlers: marketplace',
      'handlers: thumbnails',
      'ready: installation record',
      'ready: background tasks',
      'ready: tray',
    ]);
    // The recursive listing names folders as well as files, so one log file gives two entries.
    expect(beforeLock.files).toEqual(['logs', path.join('logs', 'main.log')]);
    // Without the m flag, ^ and $ hold the pattern to the whole text: one line and nothing after
    // it.
    expect(beforeLock.log).toMatch(/^\[[^\]]+\] \[info\] iconPath \S+resources\/app-files\/iconTemplate\.png\n$/);
    // startSessionLog writes the marker during initApp, after the lock, which is why the earlier
    // listing lacks it.
    expect(fs.existsSync(path.join(s.host.userDataDir, 'session.json'))).toBe(true);
  });

  it('holds Check for Updates, Copy Logs and Download Logs in its Help menu, in order, with their shortcuts', () => {
    const help = s.host.app.getApplicationMenu()!.getMenuItemById('menu.help')!.submenu!;
    // Each item becomes one string, so that a single comparison covers order, labels and
    // shortcuts: a separator gives "-", and the label "Copy Logs" with its accelerator gives "Copy
    // Logs (Ctrl+Shift+C)".
    expect(help.items.map((item) => (item.type === 'separator' ? '-' : `${item.label}${item.accelerator ? ` (${item.accelerator})` : ''}`))).toEqual([
      'About (F1)',
      'Changelog',
      'Check for Updates',
      '-',
      'Email Support',
      'Copy Logs (Ctrl+Shift+C)',
      'Download Logs (Ctrl+Shift+D)',
    ]);
  });

  it('serves every request of the message table but those left to plugins and the marketplace', () => {
    const unserved = ipcOperations()
      .filter((o) => o.kind === 'request' && !s.host.app.messaging.hasHandler(o.id))
      .map((o) => o.id);
    // The prefixes only excuse an operation from having a handler; one that has a handler passes
    // as well.
    expect(unserved.filter((id) => !/^(plugins|marketplace|dedup)\./.test(id))).toEqual([]);
  });

  it('lets the windows call exactly the requests and messages of the message table', () => {
    const kinds = ipcOperations();
    const callable = kinds.filter((o) => s.host.app.messaging.isAllowed(o.id));
    expect(callable.map((o) => o.id)).toEqual(pageToHostOperationIds());
    // Both kinds must occur, and an operation of a third kind that a window could call would fail
    // here.
    expect(new Set(callable.map((o) => o.kind))).toEqual(new Set(['request', 'message']));
    expect(s.host.app.messaging.isAllowed('test.anything')).toBe(false);
  });

  it('shows the notice page, in plain words and with the folder it looked in, when there are no window screens', async () => {
    const page = s.main.playwrightPage!;
    // Waits for the folder's text, so that the checks below do not read the page before it is
    // filled in.
    await page.waitForFunction(() => document.getElementById('folder')?.textContent?.includes('dist'));
    // startInProcess made the app folder but left it empty, so this path does not exist.
    const folder = path.join(s.home, 'app', 'dist', 'pages');
    expect(await page.locator('h1').textContent()).toBe('This build of Quorvel has no window screens yet');
    expect(await page.locator('#folder').textContent()).toBe(folder);
    expect(sessionLog(s.host)).toContain(`[warn] [Main] No window screens in ${folder} (index.html is missing); the windows show the notice page instead`);
    expect(s.host.env.QUORVEL_PAGE_FOLDER).toBe(folder);
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'notice-page.png') });
  });

  it('focuses the open marketplace window instead of opening a second one', async () => {
    const marketplace = await openMarketplaceWindow(s.host);
    // Moves the focus away first; otherwise the marketplace window might simply have kept it, and
    // the check below would prove nothing.
    await s.main.focus();
    expect(s.host.app.getFocusedWindow()).toBe(s.main);
    // Two calls at once also cover the case where the second begins before the first has finished.
    const [again, third] = await Promise.all([openMarketplaceWindow(s.host), openMarketplaceWindow(s.host)]);
    expect([again, third]).toEqual([marketplace, marketplace]);
    expect(s.host.app.getFocusedWindow()).toBe(marketplace);
    expect(marketplace.getBounds()).toMatchObject({ width: 900, height: 700 });
    expect(marketplace.getMinimumSize()).toEqual([700, 500]);
    await until(() => marketplace.getURL(), (url) => url.endsWith('#/marketplace'), 'the marketplace route');
    await marketplace.close();
    expect(s.host.windows.marketplace).toBeNull();
    // Three calls to open leave one "opened" line. The whole session's log is searched, so this
    // test must run before the next one, which opens the marketplace again.
    expect(sessionLog(s.host).match(/\[MarketplaceWindow\] Window (opened|closed)/g)).toEqual(['[MarketplaceWindow] Window opened', '[MarketplaceWindow] Window closed']);
  });

  it('keeps the Pairsift window in the registry, so that its page’s own title does not make Find Duplicates open another', async () => {
    // Start-up does not wait for the plugin system, so the test must before it asks for an
    // activation.
    await s.host.pluginSystem;
    resetPluginProbe();
    writeProbePlugin(path.join(s.host.userDataDir, 'plugins'), 'pairsift');
    expect(await s.host.app.messaging.invoke(s.main, IpcChannels.plugins.activate, ['pairsift'])).toEqual({ success: true });
    const pairsift = await openPairsiftWindow(s.host);
    expect(pairsift.getBounds()).toMatchObject({ width: 1000, height: 750 });
    await until(() => pairsift.getURL(), (url) => url.endsWith('#/plugin/pairsift'), 'the Pairsift route');
    // The page names itself, as the plugin's page does.
    await until(() => pairsift.getTitle(), (title) => title === 'Quorvel', 'the page title');
    await s.main.focus();
    expect(await openPairsiftWindow(s.host)).toBe(pairsift);
    expect(s.host.app.getFocusedWindow()).toBe(pairsift);
    // The main window and this one, which holds because the test before closed its marketplace
    // window.
    expect(s.host.app.getAppWindows()).toHaveLength(2);
    await pairsift.close();
    expect(s.host.windows.pairsift).toBeNull();

    // With the plugin deactivated, the same call opens the marketplace instead and logs the state
    // it found.
    expect(await s.host.app.messaging.invoke(s.main, IpcChannels.plugins.deactivate, ['pairsift'])).toEqual({ success: true });
    const marketplace = await openPairsiftWindow(s.host);
    expect(marketplace).toBe(s.host.windows.marketplace);
    expect(sessionLog(s.host)).toContain('[menu] Pairsift not active (state=deactivated); opening marketplace');
    await marketplace.close();
  });

  it('restores its minimised main window and gives it the focus when a second instance starts', async () => {
    await s.main.minimize();
    expect(await s.main.isMinimized()).toBe(true);
    // A separate process with the same home, so it meets the lock this host holds and ends with
    // status 0.
    const second = new HarnessHost({ home: s.home });
    expect(await second.exited).toEqual({ code: 0, signal: null });
    await until(() => s.main.isMinimized(), (minimized) => !minimized, 'the main window restored');
    await until(() => s.host.app.getFocusedWindow(), (focused) => focused === s.main, 'the main window focused');
  });

  it('quits on Linux once the main window is closed, ignoring a second quit asked for meanwhile', async () => {
    const marker = path.join(s.host.userDataDir, 'session.json');
    await s.main.close();
    // Closing the main window has already started the quit, so this request arrives while it is
    // under way.
    s.host.app.quit();
    await until(() => s.exits, (exits) => exits.length > 0, 'the exit');
    // Gives a second exit time to show itself; without the pause the check could pass before it
    // came.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(s.exits).toEqual([0]);
    // The marker goes last, so a process that dies during the earlier quit steps still leaves it
    // for the next start to report as an unclean quit.
    expect(s.host.ran.filter((step) => step.startsWith('quit: '))).toEqual(['quit: watchdog summary', 'quit: plugins', 'quit: log service', 'quit: log flush', 'quit: session marker']);
    expect(s.host.windows.mainWindow()).toBeNull();
    expect(fs.existsSync(marker)).toBe(false);
  });
});

describe('on macOS', () => {
  it('stays without windows when the last one closes, and activation opens a new main window', async () => {
    const s = await startInProcess({ platform: 'darwin' });
    try {
      // Taken while the window is still open, because the test needs the browser context after its
      // page has gone.
      const context = s.main.playwrightPage!.context();
      await s.main.close();
      expect(s.host.windows.main).toBeNull();
      expect(s.host.app.getAllWindows()).toEqual([]);
      expect(s.exits).toEqual([]);

      // A browser window the application did not open is the shell's "activate".
      await context.newPage().catch(() => undefined);
      const reopened = await until(() => s.host.windows.mainWindow(), (w) => w !== null, 'a new main window');
      expect(reopened).not.toBe(s.main);
      expect(reopened!.getBounds()).toMatchObject({ width: 1080, height: 750 });
      expect(s.exits).toEqual([]);
    } finally {
      // Runs after a failed check too, so that no host is left behind. On this platform closing
      // the windows does not end the host, so the quit is asked for outright.
      s.host.app.quit();
      await until(() => s.exits, (exits) => exits.length > 0, 'the exit');
      fs.rmSync(s.home, { recursive: true, force: true });
    }
  });
});
