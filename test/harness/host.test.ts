/*
 * Drives a built host from outside, through a `HarnessHost` process and a browser attached to it,
 * and checks windows, menus, page requests, logs and exit statuses. One page server is started for
 * all the tests and closed after the hosts have stopped. Both groups depend on the order of their
 * tests: the first shares one host, which its last test closes, and the second hands the home
 * folder of a killed host to the next start. Host effects arrive later than the action that causes
 * them, so most checks first poll with `until` or wait for a log line.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostTranslations } from '../../locales/host/index.js';
import { type AttachedBrowser, type AttachedPage as Page, until } from '../../shell/testing/attachedBrowser.js';
import { HarnessHost, REPO_ROOT } from './harnessHost.js';
import { startPageServer, type PageServer } from './pageServer.js';

const ARTIFACTS = path.join(REPO_ROOT, 'test-artifacts');
const de = hostTranslations.de;
const fr = hostTranslations.fr;

interface HarnessRecord {
  notices: unknown[][];
  startState: Record<string, unknown>;
}

/**
 * Returns a serialised copy of what the page has recorded so far, so a caller waiting for a later
 * notice has to read it again, as `until` does.
 */
const record = (page: Page) => page.evaluate(() => (window as unknown as { harnessRecord: HarnessRecord }).harnessRecord);
/**
 * The callback runs in the page and can't see variables of this file, so the id and arguments
 * travel as one tuple. A rejection is turned into `{ error }`, which lets a test compare an
 * expected refusal as plainly as an answer.
 */
const invoke = (page: Page, id: string, ...args: unknown[]) =>
  page.evaluate(
    ([operation, values]) =>
      (window as unknown as { quorvel: { invoke(id: string, ...a: unknown[]): Promise<unknown> } }).quorvel
        .invoke(operation, ...values)
        .then((value) => ({ value }), (error: Error) => ({ error: error.message })),
    [id, args] as const,
  );
const send = (page: Page, id: string, value: unknown) =>
  page.evaluate(([operation, v]) => (window as unknown as { quorvel: { send(id: string, v: unknown): void } }).quorvel.send(operation, v), [id, value] as const);
/**
 * Counts occurrences that don't overlap: a text holding the needle twice splits into three pieces,
 * giving 2, and a text without it stays one piece, giving 0.
 */
const count = (text: string, needle: string) => text.split(needle).length - 1;

let server: PageServer;

beforeAll(async () => {
  server = await startPageServer();
  fs.mkdirSync(ARTIFACTS, { recursive: true });
});
afterAll(async () => {
  await HarnessHost.stopAll();
  // Hooks run even if `beforeAll` failed, in which case `server` is still undefined.
  await server?.close();
});

describe('a harness host on a test page set', () => {
  let host: HarnessHost;
  let browser: AttachedBrowser;
  let main: Page;
  const fixtures = path.join(REPO_ROOT, 'test', 'fixtures');

  beforeAll(async () => {
    host = new HarnessHost({ env: { QUORVEL_DEV_SERVER_URL: server.url, QUORVEL_HARNESS_FIXTURES_DIR: fixtures } });
    browser = await host.attach();
    [main] = await browser.waitForAppPages(() => true, 1, 'the main window');
  });
  afterAll(async () => {
    // Only the browser is detached here. The last test of this group has the host quit by itself,
    // and `stopAll` at the end of the file is there for a run that fails before that.
    await browser?.detach();
  });

  it('opens the main window at 1080 × 750 at the corner, keeps 720 × 560 at least and its harness title against the page', async () => {
    expect(main.url()).toBe('https://app.quorvel.invalid/');
    expect(await browser.windowBounds(main)).toEqual({ x: 0, y: 0, width: 1080, height: 750, windowState: 'normal' });
    // Both values lie below the minimum, so 600 × 400 has to settle at 720 × 560.
    await browser.setWindowBounds(main, { width: 600, height: 400 });
    await until(() => browser.windowBounds(main), (b) => b.width === 720 && b.height === 560, 'the minimum size kept');
    await browser.setWindowBounds(main, { width: 1080, height: 750 });
    await until(() => browser.windowBounds(main), (b) => b.width === 1080 && b.height === 750, 'the size back');

    // The page script sets a title of its own while loading, so reading the harness title here
    // shows that the host's title won.
    expect(await main.evaluate(() => document.title)).toBe('Quorvel (automated by Playwright)');
    const flags = await main.evaluate(() => {
      const w = window as unknown as { HARNESS_MODE: boolean; HARNESS_FIXTURES_DIR: string };
      return [w.HARNESS_MODE, w.HARNESS_FIXTURES_DIR];
    });
    expect(flags).toEqual([true, fixtures]);
    expect((await browser.menuBar(main)).labels).toEqual(['File', 'Edit', 'View', 'Plugins', 'Language', 'Help']);
    await main.screenshot({ path: path.join(ARTIFACTS, 'harness-main-window.png') });
  });

  it('relabels both menus in the chosen language, checks it and tells the page; set_locale follows a page, a number changes nothing', async () => {
    await browser.chooseMenuItem(main, 'Language', 'Deutsch');
    // Built in the order of the menu bar, because the joined labels are compared as one string.
    const german = ['menu.file', 'menu.edit', 'menu.view', 'menu.plugins', 'menu.language', 'menu.help'].map((key) => de[key as keyof typeof de]);
    await until(() => browser.menuBar(main), (bar) => bar.labels.join() === german.join(), 'the German menu bar');
    expect((await record(main)).notices).toContainEqual(['windows_main.change_language', 'de']);
    expect(await browser.openTrayMenu(main)).toEqual([de['menu.show'], de['menu.checkForUpdates'], de['menu.quit']]);
    await main.keyboard.press('Escape');

    // The labels are German by now, so the Language menu is picked by position: index 4 in File,
    // Edit, View, Plugins, Language, Help.
    await browser.click(main, (await browser.menuBar(main)).find('class', 'top')[4]);
    const open = await until(() => browser.menuBar(main), (bar) => bar.find('role', 'menuitemradio').length === 4, 'the language menu');
    // Collects every checked item, so comparing with a list of one also proves that no other
    // language is still checked.
    const checked = open.find('aria-checked', 'true').map((node) => node.backendNodeId);
    expect(checked).toEqual([browser.itemNamed(open, 'Deutsch')!.backendNodeId]);
    await main.keyboard.press('Escape');

    await send(main, 'i18n.set_locale', 'fr');
    await until(() => browser.menuBar(main), (bar) => bar.labels[0] === fr['menu.file'] && bar.labels[5] === fr['menu.help'], 'the French menu bar');
    // `send` brings no answer back, so the only evidence that 42 was ignored is that the tray menu
    // and the menu bar are still French afterwards.
    await send(main, 'i18n.set_locale', 42);
    await expect(browser.openTrayMenu(main)).resolves.toEqual([fr['menu.show'], fr['menu.checkForUpdates'], fr['menu.quit']]);
    await main.keyboard.press('Escape');
    expect((await browser.menuBar(main)).labels[0]).toBe(fr['menu.file']);

    // The following tests choose menu items by their English names, so the language has to be back
    // before they start.
    await send(main, 'i18n.set_locale', 'en');
    await until(() => browser.menuBar(main), (bar) => bar.labels[0] === 'File', 'the English menu bar');
  });

  it('delivers About on F1, opens the mail program on Email Support and refuses requests that have no handler yet', async () => {
    await main.click('h1');
    await main.keyboard.press('F1');
    await until(() => record(main), (r) => r.notices.some(([id]) => id === 'windows_main.show_about'), 'the About notice');

    await browser.chooseMenuItem(main, 'Help', 'Email Support');
    // The `m` flag lets `$` match at the end of a log line, not only at the end of the whole log.
    await host.waitForLog(/\[harness\] Open mailto:support@quorvel\.app$/m);

    // Left to plugins, and no plugin serves it here.
    expect(await invoke(main, 'dedup.open_window', { folderPath: '/photos' })).toEqual({
      error: "Error invoking remote method 'dedup.open_window': NoHandlerError: No handler registered for 'dedup.open_window'",
    });
    // The plugin manager has started on an empty plugins folder.
    await host.waitForLog(/\[PluginManager\] Plugin system initialized/);
    expect(await invoke(main, 'plugins.list')).toEqual({ value: [] });
    // This id is one the host sends to the page as a notice. Requesting it fails with a different
    // error from the unserved operation above, which is known but has no handler.
    expect(await invoke(main, 'windows_main.show_about')).toEqual({
      error: "Error invoking remote method 'windows_main.show_about': OperationNotAllowedError: 'windows_main.show_about' is not an operation of the message table",
    });
  });

  it('opens one marketplace window from Find Duplicates while Pairsift is missing; later requests bring that one forward', async () => {
    await browser.chooseMenuItem(main, 'Plugins', 'Find Duplicates');
    await host.waitForLog(/\[menu\] Pairsift not active \(state=missing\); opening marketplace/);
    const [marketplace] = await browser.waitForAppPages((url) => url.endsWith('#/marketplace'), 1, 'the marketplace window');
    expect(marketplace.url()).toBe('https://app.quorvel.invalid/#/marketplace');
    expect(await browser.windowBounds(marketplace)).toMatchObject({ width: 900, height: 700 });
    // The page script writes the hash into `#route` once the document is parsed, so this also
    // proves that the page ran with its route.
    await marketplace.waitForFunction(() => document.getElementById('route')?.textContent === '#/marketplace');

    // The second time the open window is brought forward (which window has the focus is checked in the host's own process).
    await browser.chooseMenuItem(main, 'Plugins', 'Plugin Marketplace');
    await browser.chooseMenuItem(main, 'Plugins', 'Find Duplicates');
    // The first Find Duplicates logged `state=missing` once, so a count of 2 means the second
    // request has been handled.
    await until(() => count(host.sessionLog(), 'state=missing'), (n) => n === 2, 'the second Find Duplicates');
    expect(browser.appPages()).toHaveLength(2);
    expect(count(host.sessionLog(), '[MarketplaceWindow] Window opened')).toBe(1);

    // Closing this window must leave the host running, since the next tests go on with the main
    // window.
    await browser.chooseMenuItem(marketplace, 'File', 'Close');
    await host.waitForLog(/\[MarketplaceWindow\] Window closed/);
  });

  it('lets a second host on the same user data end at once and brings the first one’s minimised main window back', async () => {
    // Content and modification time are both kept, so that a rewrite with identical bytes would be
    // noticed too.
    const marker = fs.readFileSync(host.sessionMarkerPath);
    const markerTime = fs.statSync(host.sessionMarkerPath).mtimeMs;
    // Minimised beforehand, so that a return to `normal` can be put down to the second start.
    await browser.setWindowBounds(main, { windowState: 'minimized' });
    await until(() => browser.windowBounds(main), (b) => b.windowState === 'minimized', 'the main window minimised');

    // Passing the first host's home is what makes both use the same user data.
    const second = new HarnessHost({ home: host.home, env: { QUORVEL_DEV_SERVER_URL: server.url } });
    expect(await second.exited).toEqual({ code: 0, signal: null });
    expect(fs.readFileSync(host.sessionMarkerPath)).toEqual(marker);
    expect(fs.statSync(host.sessionMarkerPath).mtimeMs).toBe(markerTime);

    await until(() => browser.windowBounds(main), (b) => b.windowState === 'normal', 'the main window restored');
    // The second one wrote its "iconPath" line and rotated nothing: the first one's line is still in the previous session's file.
    expect(count(host.sessionLog(), 'iconPath')).toBe(1);
    expect(count(host.sessionLog(), 'App info')).toBe(1);
    expect(count(host.previousSessionLog(), 'iconPath')).toBe(1);
  });

  it('quits when the main window closes: exit status 0 and no session marker left', async () => {
    // Nothing calls `stop` here: the exit has to follow from closing the window alone.
    await browser.chooseMenuItem(main, 'File', 'Close');
    expect(await host.exited).toEqual({ code: 0, signal: null });
    expect(fs.existsSync(host.sessionMarkerPath)).toBe(false);
  });
});

describe('main-window crashes, a killed host and the next start', () => {
  // Set by the first test and used by the second, which therefore can't run by itself.
  let home: string;

  it('reloads three crashes within a minute, each page from the full state, and not a fourth', async () => {
    const host = new HarnessHost({ env: { QUORVEL_DEV_SERVER_URL: server.url } });
    home = host.home;
    const browser = await host.attach();
    try {
      let [page] = await browser.waitForAppPages(() => true, 1, 'the main window');
      await page.evaluate(() => (window as unknown as { quorvel: { state: { set(p: object): Promise<void> } } }).quorvel.state.set({ title: 'Before the crashes', isGpsEnabled: false }));
      await until(() => browser.menuBar(page), (bar) => bar.texts.includes('Before the crashes'), 'the tray title');

      for (let crash = 1; crash <= 3; crash++) {
        const crashed = page;
        await browser.crash(crashed);
        // Waits past the moments when the crashed page is still listed or no page is, until a
        // single different page object has taken its place.
        [page] = await until(() => browser.appPages(), (pages) => pages.length === 1 && pages[0] !== crashed, `a fresh page after crash ${crash}`);
        // A new page can be listed before its script has run, and `record` would then return
        // undefined.
        await page.waitForFunction(() => 'harnessRecord' in window);
        // `startState` was read while the page loaded. `phase` was not part of the values set
        // above, so finding it shows that the page received the full state and not just those
        // changes.
        expect((await record(page)).startState).toMatchObject({ title: 'Before the crashes', isGpsEnabled: false, phase: 'initial' });
        expect(count(host.sessionLog(), '[Main] Reloading the main window after its page process ended (reason=crashed)')).toBe(crash);
      }

      await browser.crash(page);
      await host.waitForLog(/\[error\] \[Main\] Not reloading the main window again after repeated page-process failures \(reason=crashed\)/);
      // The refusal line says "Not reloading", which this text doesn't match, so the total stays
      // at 3 after the fourth crash.
      expect(count(host.sessionLog(), '[Main] Reloading the main window')).toBe(3);
      // Each crash is kept as a report on this computer.
      const reports = await until(() => fs.readdirSync(path.join(host.userData, 'Crash Reports')).filter((name) => name.includes('-renderer-')), (r) => r.length === 4, 'four crash reports');
      const report = JSON.parse(fs.readFileSync(path.join(host.userData, 'Crash Reports', reports[0]), 'utf8')) as Record<string, unknown>;
      expect(report).toMatchObject({ kind: 'renderer', reason: 'crashed', details: { productName: 'Quorvel', title: 'Quorvel (automated by Playwright)' } });
    } finally {
      await browser.detach();
    }
    // A process can't catch SIGKILL, so the host gets no chance to remove its session marker. The
    // next test needs that leftover.
    host.signal('SIGKILL');
    expect(await host.exited).toEqual({ code: null, signal: 'SIGKILL' });
    expect(fs.existsSync(host.sessionMarkerPath)).toBe(true);
  });

  it('warns of the unclean quit once, after "App info", and quits on SIGTERM with exit status 0', async () => {
    const host = new HarnessHost({ home, env: { QUORVEL_DEV_SERVER_URL: server.url } });
    try {
      await host.waitForLog(/\[shell\] Browser started/);
      // One snapshot serves the checks below, so the positions they compare belong to the same
      // text.
      const thisStart = host.sessionLog();
      expect(count(thisStart, 'Previous session did not quit cleanly')).toBe(1);
      expect(thisStart.indexOf('[session] Previous session did not quit cleanly: version=')).toBeGreaterThan(thisStart.indexOf('App info'));
      // The pattern expects a Linux platform, and `runActive=false` because the killed host had no
      // run under way.
      expect(thisStart).toMatch(/\[warn\] \[session\] Previous session did not quit cleanly: version=\S+ platform=linux-\S+ startedAt=\S+ runActive=false/);
    } finally {
      // Placed in `finally` so that the host is stopped even when a check above fails.
      expect(await host.stop()).toEqual({ code: 0, signal: null });
      expect(fs.existsSync(host.sessionMarkerPath)).toBe(false);
    }
  });
});
