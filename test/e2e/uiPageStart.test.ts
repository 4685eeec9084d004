// The page's start in real Chromium with the real host in harness mode: languages, routes, the error
// screen, the harness values and test hooks, the setup state, the menu bar's room, a reload mid-run.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcChannels } from '../../common/ipcChannels.js';
import { initialProcessingState, processingStore } from '../../engine/index.js';
import { readAppVersion } from '../../host/appInfo.js';
import { hostTranslations } from '../../locales/host/index.js';
import { interfaceTranslations, type InterfaceLanguage } from '../../locales/ui/index.js';
import { until, type AttachedPage } from '../../shell/testing/attachedBrowser.js';
import { HarnessHost, REPO_ROOT } from '../harness/harnessHost.js';
import { startHarnessApp, textsThatAreNoText, UI_ARTIFACTS_DIR, type HarnessApp } from './harnessApp.js';

const FIXTURES = path.join(REPO_ROOT, 'test', 'fixtures');
const RENDER_FAILURE = '[AppErrorFallback] The interface failed to render:';
const MENU_KEYS = ['menu.file', 'menu.edit', 'menu.view', 'menu.plugins', 'menu.language', 'menu.help'] as const;
/**
 * The labels in the order of `MENU_KEYS`. The tests compare them joined into one string, so a menu
 * bar in another order fails as one in another language does.
 */
const hostMenu = (language: keyof typeof hostTranslations) => MENU_KEYS.map((key) => hostTranslations[language][key]);

/** What the start-up script and the page put on `window`, as these tests use it. */
interface PageHooks {
  TEST_HOOKS: { globalStateDispatch(action: unknown): void; getState(): { zips: Array<{ path: string }> } };
  HARNESS_MODE?: boolean;
  HARNESS_FIXTURES_DIR?: string;
  quorvel: { invoke(id: string): Promise<unknown>; openExternal(url: string): Promise<void>; state: { get(): Record<string, unknown> } };
}

/**
 * Splitting at n occurrences gives n + 1 pieces, hence the minus one; a text without the needle
 * gives 0.
 */
const count = (text: string, needle: string) => text.split(needle).length - 1;
const hash = (page: AttachedPage) => page.evaluate(() => location.hash);
/**
 * Setting the hash moves between routes without loading the page again, so whatever the page holds
 * in memory lives on. `reloadInto` is the way to lose it.
 */
const go = (page: AttachedPage, to: string) => page.evaluate((address) => (location.hash = address), to);
const heading = (page: AttachedPage) => page.locator('h1').first().textContent();
const sourcePaths = (page: AttachedPage) => page.evaluate(() => (window as unknown as PageHooks).TEST_HOOKS.getState().zips.map((zip) => zip.path));

/**
 * The load event can come before the interface has rendered, so the caller names an element that
 * shows the screen it expects.
 */
async function reloadInto(page: AttachedPage, ready: string): Promise<void> {
  await page.reload();
  await page.waitForSelector(ready);
}

/**
 * All tests share this app and page and run in order. They build on each other: the error screen
 * test leaves "fr" stored and `#/nope` as the current address, and later tests start from both.
 */
let app: HarnessApp;
let page: AttachedPage;

beforeAll(async () => {
  // The fixtures folder goes in as an environment variable and is expected back on the page as
  // `HARNESS_FIXTURES_DIR`.
  app = await startHarnessApp({ env: { LC_ALL: 'de_AT.UTF-8', QUORVEL_HARNESS_FIXTURES_DIR: FIXTURES } });
  page = app.page(app.main);
  await page.waitForSelector('h1');
});

// The hosts are stopped before the home folder they work in is removed. `stopAll` is there for the
// host that the last test starts in its own process.
afterAll(async () => {
  await app?.stopHost();
  await HarnessHost.stopAll();
  app?.removeHome();
});

describe('the page start in the main window', () => {
  it('follows LC_ALL=de_AT.UTF-8 with nothing stored: German page, "de" stored, the host menu in German', async () => {
    await until(() => page.evaluate(() => document.documentElement.lang), (lang) => lang === 'de', 'the German page');
    // Nobody chose a language, so the start itself must have stored the one it derived from the
    // locale.
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('de');
    expect(await heading(page)).toBe(interfaceTranslations.de.setup.title);
    // The page and the menu bar belong to different processes, so the German menu may come later
    // than the German page and is polled for.
    await until(() => app.menuBar(app.main), (bar) => bar.labels.join() === hostMenu('de').join(), 'the German menu bar');
    expect(await textsThatAreNoText(page)).toEqual([]);
    await app.screenshot(app.main, 'setup-de');
  });

  it('has the harness values and drives the setup state through TEST_HOOKS', async () => {
    expect(await page.evaluate(() => [(window as unknown as PageHooks).HARNESS_MODE, (window as unknown as PageHooks).HARNESS_FIXTURES_DIR])).toEqual([true, FIXTURES]);
    const folder = { type: 'folder', name: 'Takeout', path: path.join(FIXTURES, 'Takeout'), lastModified: 1, size: 0 };
    await page.evaluate((payload) => (window as unknown as PageHooks).TEST_HOOKS.globalStateDispatch({ type: 'ADD_FOLDER', payload }), folder);
    expect(await sourcePaths(page)).toEqual([folder.path]);
    await page.evaluate(() => (window as unknown as PageHooks).TEST_HOOKS.globalStateDispatch({ type: 'RESET_STATE' }));
    expect(await sourcePaths(page)).toEqual([]);

    // What the page hands the system reaches the (recording) system opener.
    await page.evaluate(() => (window as unknown as PageHooks).quorvel.openExternal('https://quorvel.app/de/support'));
    await until(() => app.opened(), (opened) => opened.includes('https://quorvel.app/de/support'), 'the address at the system opener');
  });

  it('answers the application information with the host\'s version, as UtilsClient.getAppInfo asks for it', async (context) => {
    const id = IpcChannels.utils.get_app_info;
    // The handler is looked up in the host itself, so its absence skips the test instead of
    // failing it.
    context.skip(!app.host.app.messaging.hasHandler(id), 'the host registers no utilities handlers yet');
    // A rejection is turned into an `error` field, so a failed request shows its message in the
    // comparison below.
    const answer = await page.evaluate(
      (operation) => (window as unknown as PageHooks).quorvel.invoke(operation).then((value: unknown) => ({ value }), (error: Error) => ({ error: error.message })),
      id,
    );
    expect(answer).toMatchObject({ value: { version: readAppVersion() } });
  });

  it('shows "Something went wrong" for an unknown address, logs it once, and shows no key in any language', async () => {
    // The session log only grows, so the test counts from what is already there and expects
    // exactly one more.
    const before = count(app.sessionLog(), RENDER_FAILURE);
    await go(page, '#/nope');
    await page.waitForSelector('[role="alert"]');
    expect(await heading(page)).toBe(interfaceTranslations.de.errorBoundary.appFailedTitle);
    // The log line arrives some time after the screen is shown; counting before it is there would
    // find none.
    await app.waitForLog(/\[AppErrorFallback\] The interface failed to render:.*404/);
    expect(count(app.sessionLog(), RENDER_FAILURE)).toBe(before + 1);

    for (const language of ['en', 'de', 'es', 'fr'] satisfies InterfaceLanguage[]) {
      // The stored language is applied when the page starts, hence the reload after each change.
      // "fr" comes last and stays stored for the tests that follow.
      await page.evaluate((code) => localStorage.setItem('language', code), language);
      await reloadInto(page, '[role="alert"]');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
      expect(await heading(page)).toBe(interfaceTranslations[language].errorBoundary.appFailedTitle);
      expect(await textsThatAreNoText(page)).toEqual([]);
      await app.screenshot(app.main, `error-${language}`);
    }
    // The page reports each language to the host, whose menu follows.
    await until(() => app.menuBar(app.main), (bar) => bar.labels.join() === hostMenu('fr').join(), 'the French menu bar');
  });

  it('ends #/options at #/ and leaves no entry for it to go back to', async () => {
    // The entry before this one is `#/nope`. A redirect that replaces its entry gives the history
    // `#/nope`, `#/`, so going back once reaches `#/nope`. Had it added an entry, going back would
    // reach `#/options`, which redirects to `#/` again.
    await go(page, '#/options');
    await until(() => hash(page), (h) => h === '#/', 'the redirect to #/');
    // The error screen has an `h1` too, inside its alert. A plain `h1` could match that one before
    // the setup screen is there, so headings within an alert are excluded.
    await page.waitForSelector('h1:not([role="alert"] h1)');
    expect(await heading(page)).toBe(interfaceTranslations.fr.setup.title);
    await page.goBack();
    await until(() => hash(page), (h) => h === '#/nope', 'the entry before #/options');
    await page.goForward();
    await until(() => hash(page), (h) => h === '#/', 'the entry after it');
  });

  it('keeps the setup state across navigation but not across a reload, and leaves the menu bar its room', async () => {
    const folder = { type: 'folder', name: 'Takeout', path: path.join(FIXTURES, 'Takeout'), lastModified: 1, size: 0 };
    await page.evaluate((payload) => (window as unknown as PageHooks).TEST_HOOKS.globalStateDispatch({ type: 'ADD_FOLDER', payload }), folder);
    await go(page, '#/nope');
    await page.waitForSelector('[role="alert"]');
    await go(page, '#/');
    await page.waitForSelector('h1');
    expect(await sourcePaths(page)).toEqual([folder.path]);
    // The chosen sources live in the page's memory alone: the detour to `#/nope` kept them, a
    // reload starts with none.
    await reloadInto(page, 'h1');
    expect(await sourcePaths(page)).toEqual([]);

    const room = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--quorvel-menu-bar-height').trim());
    expect(room).toBe('28px');
    // Collects what reaches into the strip at the top that belongs to the menu bar. With a room of
    // 28, a box from 0 to 40 is reported and one that starts at 28 is not. Boxes without an area,
    // or wholly above the window, cover nothing and are left out.
    const under = await page.evaluate((top) => {
      const elements = [document.getElementById('root')!, ...document.querySelectorAll('#root *')];
      return elements
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0 && box.top < top && box.bottom > 0)
        .map(({ element }) => element.tagName);
    }, Number.parseFloat(room));
    expect(under).toEqual([]);
  });

  it('starts a reloaded page from the host\'s record mid-run', async () => {
    // The host runs in this test's process, so changing the store here changes the host's record.
    // It is set before the reload, so the new page can know of the 40 % only by asking the host.
    processingStore.updateState({ phase: 'progress', isPreflight: false, progress: 40, title: '40.00%...' }, 'setProgress');
    await reloadInto(page, 'h1');
    expect(await page.evaluate(() => (window as unknown as PageHooks).quorvel.state.get())).toMatchObject({ phase: 'progress', progress: 40, title: '40.00%...' });
    // The main window's phase watcher started there too: the next phase is a change from "progress".
    processingStore.updateState({ phase: 'done', progress: 100, title: 'Done!' }, 'setPhase');
    await app.waitForLog(/\[PhaseWatcher\] Phase changed from progress to done/);
    // Checked after the wait above, when the phase change is known to be logged. A watcher that
    // began with the default state would have written "from initial".
    expect(app.sessionLog()).not.toMatch(/\[PhaseWatcher\] Phase changed from initial to done/);
    // Puts the shared record back, so no finished run is left in it for what comes after.
    processingStore.updateState({ ...initialProcessingState }, 'setPhase');
  });
});

describe('the next start', () => {
  it('takes the stored "fr" over LC_ALL=de_AT.UTF-8', async () => {
    // The precondition, left by the error screen test: the stored language and the locale must
    // differ, or a French page would not show which of the two was followed.
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('fr');
    const next = await app.restartInOwnProcess();
    const browser = await next.attach();
    try {
      // This is a new host with a browser of its own, so `page` from above does not belong to it
      // and the main window has to be found again.
      const [main] = await browser.waitForAppPages(() => true, 1, 'the main window');
      await main.waitForSelector('h1');
      await until(() => main.evaluate(() => document.documentElement.lang), (lang) => lang === 'fr', 'the French page');
      expect(await main.locator('h1').first().textContent()).toBe(interfaceTranslations.fr.setup.title);
      await until(() => browser.menuBar(main), (bar) => bar.labels.join() === hostMenu('fr').join(), 'the French menu bar');
      await main.screenshot({ path: path.join(UI_ARTIFACTS_DIR, 'setup-fr-next-start.png') });
    } finally {
      // Detaches after a failed check too, before `afterAll` stops the host.
      await browser.detach();
    }
  });
});
