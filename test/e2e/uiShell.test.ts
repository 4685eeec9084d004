// The application shell in real Chromium with the real host in harness mode: the sidebar at both widths,
// About from the Help menu's F1, the changelog, the log toast, the host's Language menu and the settings
// screen's language choice, the update notice, the engine's questions in the page, and screenshots of each.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcChannels } from '../../common/ipcChannels.js';
import { createRun, setRunStatus, updateRunState } from '../../engine/store/index.js';
import { readAppVersion } from '../../host/appInfo.js';
import { hostTranslations } from '../../locales/host/index.js';
import { interfaceTranslations, type InterfaceLanguage } from '../../locales/ui/index.js';
import { AttachedBrowser, until, type AttachedPage } from '../../shell/testing/attachedBrowser.js';
import { FakeService, type Route } from '../fakeService.js';
import { HarnessHost, REPO_ROOT } from '../harness/harnessHost.js';
import { writeTakeout, type TakeoutFileSpec } from '../takeout.js';
import { startHarnessApp, textsThatAreNoText, type HarnessApp } from './harnessApp.js';

/**
 * `satisfies` checks the codes against InterfaceLanguage but keeps the narrower literal types.
 */
const LANGUAGES = ['en', 'de', 'es', 'fr'] satisfies InterfaceLanguage[];
const LANGUAGE_LABELS: Record<InterfaceLanguage, string> = { en: 'English', de: 'Deutsch', es: 'Español', fr: 'Français' };

/**
 * The manifest, the expected download address and the banner texts are built from this one value,
 * so they change together.
 */
const UPDATE_VERSION = '99.1.0';
/**
 * Answers whatever the request holds with the same two-line YAML. Its `path` is a bare file name,
 * which the update test expects to find resolved against the site's address.
 */
const manifest: Route = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'text/yaml' });
  response.end(`version: ${UPDATE_VERSION}\npath: Quorvel-${UPDATE_VERSION}.AppImage\n`);
};

/**
 * These are filled once in `beforeAll` and shared by the whole file. The tests build on each other
 * in order: route, page width and language carry over from one test to the next.
 */
let app: HarnessApp;
let page: AttachedPage;
let attached: AttachedBrowser;
let site: FakeService;

/**
 * Changes the hash without reloading the page. It returns once the hash is set, not once the new
 * screen is drawn, so callers wait for a heading or a width afterwards.
 */
const go = (to: string) => page.evaluate((address) => (location.hash = address), to);
const heading = () => page.locator('main h1').first().textContent();
/**
 * Measures the laid-out width, fractions included. Comparing it exactly with 220 or 56 therefore
 * also waits out any width in between.
 */
const sidebarWidth = () => page.locator('nav').evaluate((nav) => nav.getBoundingClientRect().width);
/** Waits until a dialog's opening animation has ended, so that a screenshot shows it as it stays. */
const settled = (dialog: ReturnType<AttachedPage['getByRole']>) =>
  until(
    () => dialog.evaluate((element) => [getComputedStyle(element).opacity, getComputedStyle(element).transform]),
    ([opacity, transform]) => opacity === '1' && (transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)'),
    'the dialog at rest',
  );
/**
 * Looks the item up anew on each call, so a menu rebuilt by the host is read as it now stands. A
 * missing menu or item counts as unchecked.
 */
const languageChecked = (code: string) => app.host.app.getApplicationMenu()?.getMenuItemById(`menu.language.${code}`)?.checked ?? false;

/**
 * Sizes the main window so that its page is `width` pixels wide, as the user's window manager would. A
 * size set while the shell reads the window's bounds back can be undone by that read: set it again.
 */
async function setPageWidth(width: number): Promise<void> {
  const innerWidth = () => page.evaluate(() => window.innerWidth);
  // The loop has no condition of its own: it ends by returning at the right width or by throwing
  // on the fifth failed attempt.
  for (let attempt = 1; ; attempt++) {
    // `setSize` takes the outer size, so the frame is added to the wanted page width. With an
    // outer width of 1016 and an inner width of 1000 the frame is 16, and a page of 999 needs a
    // window of 1015. The height is passed back unchanged.
    const frame = await page.evaluate(() => window.outerWidth - window.innerWidth);
    await app.main.setSize(width + frame, app.main.getBounds().height);
    try {
      // The short limit of 3 seconds leaves time for another attempt when a size was undone; five
      // attempts wait about 15 seconds at most.
      await until(innerWidth, (inner) => inner === width, `a page ${width} px wide`, 3000);
      return;
    } catch (error) {
      if (attempt === 5) throw error;
    }
  }
}

beforeAll(async () => {
  // The download site of the update check, which the host asks at start-up.
  site = new FakeService();
  // The site has to run, with its routes set, before the host starts: its address goes into the
  // host's environment, and the host asks for the manifest early.
  await site.start();
  // Both names give the same manifest, so the notice does not depend on which of them the host
  // asks for.
  site.route('/latest-linux.yml', manifest);
  site.route('/arm64-linux-arm64.yml', manifest);
  // The English locale fixes the starting language; the tests look for English texts until one of
  // them switches to French.
  app = await startHarnessApp({ env: { LC_ALL: 'en_US.UTF-8', QUORVEL_DOWNLOAD_SITE_URL: site.url } });
  page = app.page(app.main);
  await page.waitForSelector('nav');
  // A second connection, found through the app's user data folder. The tests use it to choose
  // items from the host's menu.
  attached = await AttachedBrowser.attach(app.userData);
  // A host and its browser start slowly on a loaded machine.
}, 60_000);

// The optional calls keep the clean-up going when `beforeAll` failed halfway and some variables
// were never set. The home folder is removed only after the host has stopped, and the site goes
// last so that it outlives the host that uses it.
afterAll(async () => {
  await attached?.detach();
  await app?.stopHost();
  await HarnessHost.stopAll();
  app?.removeHome();
  await site?.stop();
});

describe('the sidebar', () => {
  it('is 220 px wide at a page width of 1000 px with the unfinished-runs pill, and 56 px at 999 px with a dot and its labels as tooltips', async () => {
    // A paused run in the host's runs.db, which the sidebar counts when it asks at the next route.
    const runId = createRun({ zips: [], destination: path.join(app.home, 'Exports'), numFilesInZips: 10, options: { isTimezoneEnabled: true, isGpsEnabled: true, isFilesWithoutMetadataEnabled: true } });
    // 4 of 10 files done and the status paused make this an unfinished run. It is the one run
    // behind the "1 unfinished run" expected below.
    updateRunState(runId, { totalFileCount: 10, processedFileCount: 4 });
    setRunStatus(runId, 'paused');
    await go('#/settings');
    // Waiting for the settings to be drawn makes the return to `#/` a second real route change,
    // rather than two hash changes in quick succession.
    await until(heading, (text) => text === interfaceTranslations.en.settings.title, 'the settings');
    await go('#/');
    await setPageWidth(1000);
    await until(sidebarWidth, (width) => width === 220, 'the full sidebar');
    // `exact` keeps longer texts that merely contain the label, such as a count of runs, from
    // matching.
    expect(await page.locator('nav').getByText(interfaceTranslations.en.shell.nav.runs, { exact: true }).isVisible()).toBe(true);
    await page.locator('nav').getByRole('status', { name: '1 unfinished run' }).waitFor();

    await setPageWidth(999);
    await until(sidebarWidth, (width) => width === 56, 'the compact sidebar');
    await page.locator('nav [data-testid="unfinished-runs-dot"]').waitFor();
    const runs = page.locator('nav a[href="#/runs"]');
    // The compact link is checked for its accessible name, which has to stay although the label is
    // now shown as a tooltip.
    expect(await runs.getAttribute('aria-label')).toBe(interfaceTranslations.en.shell.nav.runs);
    await runs.hover();
    await page.getByRole('tooltip', { name: interfaceTranslations.en.shell.nav.runs }).waitFor();
    // Takes the pointer off the link, so that the tooltip does not stay open over later steps.
    await page.mouse.move(600, 400);
    // 1080 lies above the 1000 px limit, so the following tests start with the full sidebar.
    await setPageWidth(1080);
  });
});

describe('About', () => {
  it('opens at F1 with the package version; OK closes it', async () => {
    // A click near the corner of the main area puts the focus in the page, so that the key press
    // arrives there.
    await page.locator('main').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('F1');
    const dialog = page.getByRole('dialog', { name: interfaceTranslations.en.layout.about });
    await dialog.waitFor();
    expect(await dialog.getByText(readAppVersion(), { exact: true }).isVisible()).toBe(true);
    await dialog.getByRole('button', { name: interfaceTranslations.en.common.ok }).click();
    // Waits until the dialog has left the document, not just until it is hidden, so later dialog
    // lookups cannot find it.
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('the host\'s services', () => {
  it('Help → Changelog shows the host\'s changelog; a link reaches the system opener as https and the page stays', async () => {
    const notes = fs.readFileSync(path.join(REPO_ROOT, 'resources', 'CHANGELOG.md'), 'utf8');
    // With the `m` flag `^` matches at each line start, so this takes the first second-level
    // heading: "## 1.2.0" would give "1.2.0". A changelog without such a heading fails the test
    // here.
    const release = /^## (.+)$/m.exec(notes)![1];
    await attached.chooseMenuItem(page, hostTranslations.en['menu.help'], hostTranslations.en['menu.changelog']);
    const dialog = page.getByRole('dialog', { name: interfaceTranslations.en.changelog.title });
    await dialog.getByRole('heading', { name: release }).waitFor();
    await settled(dialog);
    await app.screenshot(app.main, 'changelog-en');

    const link = dialog.getByRole('link').first();
    // The address is read before the click, to be compared with what reaches the opener.
    const address = await link.getAttribute('href');
    expect(address).toMatch(/^https:\/\//);
    const before = await page.evaluate(() => location.href);
    await link.click();
    // The click has to travel from the page to the host, so the list of opened addresses is polled
    // instead of read once.
    await until(() => app.opened(), (opened) => opened.includes(address!), 'the link at the system opener');
    expect(await page.evaluate(() => location.href)).toBe(before);
    // More than one button in the dialog may carry this name; `last()` settles on one of them.
    await dialog.getByRole('button', { name: interfaceTranslations.en.common.close }).last().click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('Ctrl+Shift+C shows the host\'s log toast at the bottom right', async () => {
    await page.locator('main').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+Shift+C');
    // Where no clipboard program reaches a display, the host says the copy failed.
    const texts = [hostTranslations.en['logs.logCopied'], hostTranslations.en['logs.copyFailed']];
    // Joins the two possible messages into one pattern, either of which will do. Full stops are
    // escaped so that they match only themselves.
    const toast = page.locator('#chakra-toast-manager-bottom-right').getByText(new RegExp(texts.map((t) => t.replace(/[.]/g, '\\.')).join('|')));
    await toast.waitFor();
    const box = (await toast.boundingBox())!;
    const viewport = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    // The right and bottom edges must lie past the middle of the page: at a width of 1080 the
    // toast has to end beyond 540.
    expect(box.x + box.width).toBeGreaterThan(viewport.width / 2);
    expect(box.y + box.height).toBeGreaterThan(viewport.height / 2);
  });
});

describe('languages', () => {
  it('turns the page French from the host\'s Language menu', async () => {
    // The menu's own label is still English at this point, while the entry is found by the
    // language's own name. The page stays French for the next test.
    await attached.chooseMenuItem(page, hostTranslations.en['menu.language'], LANGUAGE_LABELS.fr);
    await until(() => page.evaluate(() => document.documentElement.lang), (lang) => lang === 'fr', 'the French page');
    await page.locator('nav').getByText(interfaceTranslations.fr.shell.nav.newExport).waitFor();
    expect(languageChecked('fr')).toBe(true);
  });

  it('goes through every language from the settings select, the host\'s menu following; screenshots show no key', async () => {
    await go('#/settings');
    // Relies on the test before having left the page in French.
    await until(heading, (text) => text === interfaceTranslations.fr.settings.title, 'the French settings');
    // The page starts out French and French comes last in the list, so each selection is a real
    // change and no wait can pass on the old texts.
    for (const language of LANGUAGES) {
      await page.getByRole('combobox').selectOption(language);
      await until(heading, (text) => text === interfaceTranslations[language].settings.title, `the settings in ${language}`);
      expect(await page.locator('nav').getByText(interfaceTranslations[language].shell.nav.settings).isVisible()).toBe(true);
      // The page has already changed here, but the host's menu follows separately and needs its
      // own wait.
      await until(() => languageChecked(language), (checked) => checked, `the host's menu checking ${language}`);
      expect(await textsThatAreNoText(page)).toEqual([]);
      await app.screenshot(app.main, `settings-${language}`);

      await setPageWidth(999);
      await until(sidebarWidth, (width) => width === 56, 'the compact sidebar');
      expect(await textsThatAreNoText(page)).toEqual([]);
      await app.screenshot(app.main, `sidebar-compact-${language}`);
      // Back to the full sidebar before About opens, so that its screenshot has the same layout in
      // each language.
      await setPageWidth(1080);
      await until(sidebarWidth, (width) => width === 220, 'the full sidebar');

      await page.keyboard.press('F1');
      const about = page.getByRole('dialog', { name: interfaceTranslations[language].layout.about });
      await about.waitFor();
      await settled(about);
      expect(await textsThatAreNoText(page)).toEqual([]);
      await app.screenshot(app.main, `about-${language}`);
      await page.keyboard.press('Escape');
      // The dialog has to be gone before the next round uses the settings select behind it and
      // presses F1 again.
      await about.waitFor({ state: 'detached' });
    }
  });
});

describe('the update notice', () => {
  it('shows the banner and the settings badge; Download now hands its address to the host, Close hides the banner', async () => {
    // The manifest's file name joined to the site's address, which is what the host is expected to
    // be handed.
    const downloadUrl = `${site.url}/Quorvel-${UPDATE_VERSION}.AppImage`;
    // The page is still on the settings screen, left in French by the language loop; the texts
    // below are the English ones.
    await page.getByRole('combobox').selectOption('en');
    const banner = page.locator('nav').getByText(`Version ${UPDATE_VERSION} is ready`);
    await banner.waitFor();
    // This text belongs to the settings screen and is looked up in the whole page, unlike the
    // banner, which is sought inside `nav`.
    await page.getByText(`Version ${UPDATE_VERSION} is available`).waitFor();
    await app.screenshot(app.main, 'update-banner-en');

    await page.locator('nav').getByRole('button', { name: interfaceTranslations.en.update.downloadNow }).click();
    // The fake download site is plain http on 127.0.0.1: the host, which opens only the https address it
    // announced, refuses it, so the address reaches the host but not the opener.
    await app.waitForLog(new RegExp(`Refused to open "${downloadUrl.replace(/[.?]/g, '\\$&')}"`));
    // Checked only after the refusal has been logged; earlier, the list could lack the address
    // simply because the request had not arrived.
    expect(app.opened()).not.toContain(downloadUrl);
    expect(await banner.isVisible()).toBe(true);

    await page.locator('nav').getByRole('button', { name: interfaceTranslations.en.common.close }).click();
    await banner.waitFor({ state: 'detached' });
    // Closing the banner in the sidebar must also take away the notice on the settings screen.
    await page.getByText(`Version ${UPDATE_VERSION} is available`).waitFor({ state: 'detached' });
  });
});

/** What the page's bridge answered, or the text of its failure. */
interface Answer<T> {
  /**
   * Set when the request succeeded, though it may still be undefined if the operation answers with
   * nothing; `error` is set when it failed.
   */
  value?: T;
  error?: string;
}

interface RunAnswer {
  status: string;
  runId: string;
}

/** A request from the page through its bridge; the answer is awaited. */
function invoke<T>(id: string, ...args: unknown[]): Promise<Answer<T>> {
  // The function runs in the browser and cannot see this module's variables, so id and arguments
  // are passed in as a tuple. A rejection is turned into an ordinary value, so a failed request
  // does not make `evaluate` throw.
  return page.evaluate(
    ([operation, values]) =>
      (window as unknown as { quorvel: { invoke(id: string, ...a: unknown[]): Promise<unknown> } }).quorvel
        .invoke(operation, ...values)
        .then((value) => ({ value: value as T }), (error: Error) => ({ error: error.message })),
    [id, args] as const,
  );
}

/** Starts a run request from the page; its answer is kept on the page until `runAnswer` reads it. */
async function startRun(inputs: string[], destination: string): Promise<void> {
  // The run request needs the accepted entries of this answer, not the plain paths. If the call
  // fails, `value` is undefined and the next check stops the test.
  const classified = await invoke<{ accepted: unknown[]; rejected: unknown[] }>(IpcChannels.dialog.classify_input_paths, inputs);
  expect(classified.value?.rejected).toEqual([]);
  const request = { zips: classified.value!.accepted, destination, numFilesInZips: 0 };
  // Returns without waiting for the run. The run stops to ask a question that the test itself must
  // answer in the page, so awaiting it here would never end.
  await page.evaluate(
    ([id, runRequest]) => {
      const w = window as unknown as { shellRun?: Answer<unknown>; quorvel: { invoke(id: string, ...a: unknown[]): Promise<unknown> } };
      // Clears the answer of an earlier run, which `runAnswer` would otherwise take for this
      // one's.
      delete w.shellRun;
      void w.quorvel.invoke(id, runRequest).then(
        (value) => (w.shellRun = { value }),
        (error: Error) => (w.shellRun = { error: error.message }),
      );
    },
    [IpcChannels.exiftool.process_zips_pipeline, request] as const,
  );
}

async function runAnswer(): Promise<Answer<RunAnswer>> {
  // Polls for up to 60 seconds, since the answer appears only when the run has ended. A missing
  // answer is read as null, which keeps the wait going.
  const answer = await until(
    () => page.evaluate(() => (window as unknown as { shellRun?: Answer<RunAnswer> }).shellRun ?? null),
    (kept) => kept !== null,
    'the run request\'s answer',
    60_000,
  );
  // `until` does not let null through, so the empty object only satisfies the type.
  return answer ?? {};
}

describe('the engine\'s questions in the page', () => {
  let work: string;
  beforeAll(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-ui-shell-runs-'));
  });
  afterAll(() => {
    // The guard covers a `beforeAll` that failed before the folder was made.
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  it('a folder holding a zip shows the zip-in-folder warning; Cancel answers 1 and the run fails as canceled', async () => {
    const photos: TakeoutFileSpec[] = [{ path: 'Photos from 2019/IMG_0001.jpg', content: 'jpeg' }];
    const folder = (await writeTakeout({ dir: path.join(work, 'folder'), as: 'folder', files: photos })).inputs[0].path;
    // The second call writes the same photos into the folder just made, this time without `as:
    // 'folder'`, which gives the zip that sets off the warning.
    await writeTakeout({ dir: folder, files: photos });
    await startRun([folder], path.join(work, 'out-1'));

    const dialog = page.getByRole('dialog', { name: hostTranslations.en['zipFolderWarning.zipFilesDetected'] });
    await dialog.waitFor();
    await settled(dialog);
    const carryOn = dialog.getByRole('button', { name: hostTranslations.en['zipFolderWarning.continue'] });
    // The focus decides what a bare Enter would choose, so it is part of the behaviour under test.
    // It is polled because it may move after the dialog appears.
    await until(() => carryOn.evaluate((button) => button === document.activeElement), (focused) => focused, 'Continue focused');
    expect(await textsThatAreNoText(page)).toEqual([]);
    await app.screenshot(app.main, 'message-box-zip-in-folder-en');

    await dialog.getByRole('button', { name: hostTranslations.en['zipFolderWarning.cancel'] }).click();
    await dialog.waitFor({ state: 'detached' });
    const answer = await runAnswer();
    // The cancellation may come back as the request's own error or be kept in the page's state.
    // The state is read only when the request gave no error.
    const failure = answer.error ?? (await page.evaluate(() => (window as unknown as { quorvel: { state: { get(): { error: string } } } }).quorvel.state.get().error));
    expect(failure).toContain(hostTranslations.en['processing.canceledByUser']);
  });

  it('a zip with most info files missing shows the review with "Go back" focused; Go back cancels the run', async () => {
    // Low coverage: at least 20 photos without their info file, and at least 30 % of them.
    const files: TakeoutFileSpec[] = Array.from({ length: 30 }, (_, i) => ({
      path: `Photos from 2019/IMG_${String(i).padStart(4, '0')}.jpg`,
      content: 'jpeg' as const,
      sidecar: i < 2 ? ('plain' as const) : ('none' as const),
    }));
    // Only the photos numbered 0 and 1 get an info file, so 28 of 30 lack one. That is about 93 %,
    // well past both limits.
    const zip = (await writeTakeout({ dir: path.join(work, 'zips'), files })).inputs[0].path;
    await startRun([zip], path.join(work, 'out-2'));

    const review = page.getByRole('dialog', { name: interfaceTranslations.en.preflightReview.title });
    await review.waitFor();
    await review.getByText(interfaceTranslations.en.preflightReview.lowTitle).waitFor();
    await settled(review);
    const goBack = review.getByRole('button', { name: interfaceTranslations.en.preflightReview.goBack });
    // In contrast to the zip-in-folder warning, the cautious choice has the focus here: a bare
    // Enter would cancel the run.
    await until(() => goBack.evaluate((button) => button === document.activeElement), (focused) => focused, '"Go back" focused');
    expect(await review.getByRole('button', { name: interfaceTranslations.en.preflightReview.continueAnyway }).isVisible()).toBe(true);
    expect(await textsThatAreNoText(page)).toEqual([]);
    await app.screenshot(app.main, 'preflight-review-low-en');

    await goBack.click();
    await review.waitFor({ state: 'detached' });
    // This cancellation is a normal answer with a status, not an error. Had the request failed,
    // `value` would be undefined and the check would fail.
    expect((await runAnswer()).value?.status).toBe('canceled');
  });
});
