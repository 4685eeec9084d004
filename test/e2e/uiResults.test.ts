// The results viewer and the runs screen in real Chromium with the real host in harness mode: a run of a
// small Takeout started from the page and its review answered in the dialog, archived by a restart, its
// results browsed inline (thumbnails, details, filters, a hostile file name, copying and deleting an error
// file), a second run paused, and both runs deleted; screenshots in every language at two widths.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import { getDb, resetDbForTests } from '../../engine/store/database.js';
import { interfaceTranslations, type InterfaceLanguage } from '../../locales/ui/index.js';
import { until, type AttachedBrowser, type AttachedPage } from '../../shell/testing/attachedBrowser.js';
import { HarnessHost } from '../harness/harnessHost.js';
import { writeTakeout, type TakeoutFileSpec } from '../takeout.js';
import { startHarnessApp, textsThatAreNoText, UI_ARTIFACTS_DIR, type HarnessApp } from './harnessApp.js';

/**
 * The limit for the steps that run a whole export or go through all languages; it replaces the 120
 * s that the other tests get by default.
 */
const JOURNEY_MS = 240_000;
const LANGUAGES = ['en', 'de', 'es', 'fr'] satisfies InterfaceLanguage[];
/**
 * Put into a page as markup, this name would load an image that fails and then calls `alert`. The
 * test for it looks for both traces.
 */
const HOSTILE = '<img src=x onerror=alert(1)>.jpg';
// 15 July 2021, 10:00 UTC: summer time in Berlin (UTC+2) and New York (UTC-4).
const JULY = Date.UTC(2021, 6, 15, 10, 0) / 1000;
const BERLIN = { latitude: 52.52, longitude: 13.405, altitude: 34 };
const NEW_YORK = { latitude: 40.7128, longitude: -74.006, altitude: 10 };
/**
 * The pause is requested at the first results notice, and files must still be left then. A run
 * that finished first would answer "completed", and `runAnswer` would fail.
 */
const PAUSED_RUN_FILES = 300;

/**
 * `quorvel` is the page's bridge to the host. The two optional fields are put there by these
 * tests, to keep results in the page between two calls of `evaluate`.
 */
interface PageWindow {
  quorvel: {
    invoke(id: string, ...args: unknown[]): Promise<unknown>;
    on(id: string, listener: (...args: unknown[]) => void): () => void;
  };
  runAnswer?: { value?: { runId: string; status: string }; error?: string };
  dialogs?: string[];
}

interface Counts {
  completed: number;
  no_metadata: number;
  error: number;
  total: number;
}

/** About twenty files: Berlin and New York photos taken in July, a PNG, a corrupt JPEG, a photo without a sidecar, a hostile name. */
function firstExport(): TakeoutFileSpec[] {
  // `offset` counts minutes after 10:00 UTC, so `july(BERLIN, 30)` is 10:30 and no two photos of
  // one place share a taken time.
  const july = (position: typeof BERLIN, offset: number) => ({ takenTime: JULY + offset * 60, position });
  // The numbers matter to the tests: 6 from Berlin, 6 from New York, 4 single files and 4 from
  // 2020 make the 20 that the total is compared with, and the search for "NYC" expects exactly 6.
  return [
    ...Array.from({ length: 6 }, (_, i) => ({ path: `Photos from 2021/Berlin_${i}.jpg`, content: 'jpeg' as const, values: july(BERLIN, i) })),
    ...Array.from({ length: 6 }, (_, i) => ({ path: `Trip to New York/NYC_${i}.jpg`, content: 'jpeg' as const, values: july(NEW_YORK, i) })),
    { path: 'Photos from 2021/Screenshot.png', content: 'png', values: july(BERLIN, 30) },
    { path: 'Photos from 2021/broken.jpg', content: 'corrupt-jpeg', values: july(BERLIN, 31) },
    { path: 'Photos from 2021/lonely.jpg', content: 'jpeg', sidecar: 'none' },
    { path: `Photos from 2021/${HOSTILE}`, content: 'jpeg', values: july(BERLIN, 32) },
    ...Array.from({ length: 4 }, (_, i) => ({ path: `Photos from 2020/IMG_${i}.jpg`, content: 'jpeg' as const })),
  ];
}

// Every step waits for conditions; a loaded machine gets the time it needs.
vi.setConfig({ testTimeout: 120_000 });

/**
 * Inputs and exports both go below this folder, so removing it at the end clears everything the
 * tests wrote outside the app's home.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-ui-results-'));
const destination = path.join(work, 'Exports');
/**
 * `app` is the first start, whose host does the first run. `host`, `browser` and `page` belong to
 * the restart that follows, and the tests use those. The run ids are filled in on the way, so the
 * tests depend on their order.
 */
let app: HarnessApp;
let host: HarnessHost;
let browser: AttachedBrowser;
let page: AttachedPage;
let firstRunId = '';
let pausedRunId = '';

/** A request from the page through its bridge. */
async function invoke<T>(target: AttachedPage, id: string, ...args: unknown[]): Promise<T> {
  // The outcome is passed out of the page as data, success or failure, and a failure is thrown
  // again here with the name of the operation that caused it.
  const answer = await target.evaluate(
    ([operation, values]) =>
      (window as unknown as PageWindow).quorvel.invoke(operation, ...values).then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      ),
    [id, args] as const,
  );
  if ('error' in answer) throw new Error(`${id} failed: ${answer.error}`);
  return answer.value as T;
}

/** Starts a run from the page without waiting for it; `pauseAtFirstResults` pauses it at its first results notice. */
async function startRun(target: AttachedPage, zips: string[], destination: string, files: number, pauseAtFirstResults = false): Promise<void> {
  // The host turns plain paths into the input items that the pipeline request takes; only those it
  // accepted are passed on.
  const accepted = (await invoke<{ accepted: unknown[] }>(target, 'dialog.classify_input_paths', zips)).accepted;
  // The request is answered only when the run ends, and the run waits for its review. Awaiting it
  // here would block the click below, so the promise is left running and its outcome is put on
  // `window` for `runAnswer`.
  await target.evaluate(
    ({ request, pause }) => {
      const w = window as unknown as PageWindow;
      // An answer left by an earlier run would otherwise be taken for this one's.
      delete w.runAnswer;
      // The listener is in place before the run is requested, so the first notice cannot be
      // missed. It removes itself at once, so the pause is requested only once however many
      // notices follow.
      if (pause) {
        const stop = w.quorvel.on('results.updated', () => {
          stop();
          void w.quorvel.invoke('exiftool.pause_pipeline');
        });
      }
      void w.quorvel.invoke('exiftool.process_zips_pipeline', request).then(
        (value) => (w.runAnswer = { value: value as { runId: string; status: string } }),
        (error: Error) => (w.runAnswer = { error: error.message }),
      );
    },
    { request: { zips: accepted, destination, numFilesInZips: files }, pause: pauseAtFirstResults },
  );
  // The preflight review is answered in its dialog.
  const start = target.getByRole('dialog').getByRole('button', { name: interfaceTranslations.en.preflightReview.start });
  await start.waitFor({ timeout: 60_000 });
  await start.click();
}

async function runAnswer(target: AttachedPage, status: string): Promise<string> {
  const answer = await until(
    () => target.evaluate(() => (window as unknown as PageWindow).runAnswer),
    (value) => value !== undefined,
    'the run answered',
    120_000,
  );
  // Compares the whole answer: a run that failed has an `error` and no `value`, so its message
  // appears in the failed comparison.
  expect(answer).toEqual({ value: expect.objectContaining({ status }) });
  return answer?.value?.runId ?? '';
}

/**
 * The browser adds the `#` itself: `/runs` becomes `#/runs`.
 */
const go = (to: string) => page.evaluate((address) => (location.hash = address), to);
const runRow = (runId: string) => page.locator(`[data-run-id="${runId}"]`);
/**
 * This and the locators below are functions because `page` is assigned only in `beforeAll`.
 */
const panel = () => page.locator('[data-results-panel="inline"]');
const treeRow = (label: string) => panel().locator('[data-results-tree] [aria-expanded]').filter({ has: page.locator(`[title="${label}"]`) });
const fileRow = (name: string) => panel().locator('[data-file-id]').filter({ has: page.getByText(name, { exact: true }) });
const detailsColumn = () => panel().locator('[data-details-column]');
/**
 * A notice is accepted in either of two places. Both can match the same one, and Playwright
 * refuses to act on two matches, so callers take `.first()`.
 */
const toast = (title: string) => page.getByRole('status').getByText(title, { exact: true }).or(page.locator('.chakra-alert').getByText(title, { exact: true }));

/** Opens the tree down to a file: its source, then each folder of its path. */
async function openToFile(chainKey: string, relativePath: string): Promise<void> {
  const node = treeRow(chainKey);
  // A click toggles, so only a closed node is clicked; an open one would be closed by it.
  if ((await node.getAttribute('aria-expanded')) === 'false') await node.click();
  const folders = relativePath.split('/').slice(0, -1);
  // From the outside in, as a folder's row may appear only once its parent is open. `Photos from
  // 2021/Berlin_0.jpg` opens one folder and then waits for the file.
  for (const folder of folders) {
    const row = treeRow(folder).first();
    await row.waitFor();
    if ((await row.getAttribute('aria-expanded')) === 'false') await row.click();
  }
  await fileRow(relativePath.split('/').pop() ?? relativePath).first().waitFor();
}

/** Sizes the window so that its page is `width` × `height`, as the window manager would. */
async function setPageSize(width: number, height: number): Promise<void> {
  // The window's bounds include its frame, so the frame is measured as outer minus inner size and
  // added. It is measured again on each attempt, as a resize may not take effect as asked. Each
  // attempt waits 3 s for the width, and the fifth failure is thrown.
  for (let attempt = 1; ; attempt++) {
    const frame = await page.evaluate(() => [window.outerWidth - window.innerWidth, window.outerHeight - window.innerHeight]);
    await browser.setWindowBounds(page, { width: width + (frame[0] ?? 0), height: height + (frame[1] ?? 0) });
    try {
      await until(() => page.evaluate(() => window.innerWidth), (inner) => inner === width, `a page ${width} px wide`, 3000);
      return;
    } catch (error) {
      if (attempt === 5) throw error;
    }
  }
}

/** Enters the runs screen afresh, so that it loads its lists again. */
async function openRunsScreen(): Promise<void> {
  // Setting the hash to its present value does not navigate, so the screen has to be left first.
  // The change of title shows that it is gone; comparing with the title just read works in every
  // language.
  if ((await page.evaluate(() => location.hash)) === '#/runs') {
    const runsTitle = await page.getByRole('heading', { level: 1 }).textContent();
    await go('/');
    await until(() => page.getByRole('heading', { level: 1 }).first().textContent(), (title) => title !== runsTitle, 'another screen');
  }
  await go('/runs');
  await page.getByRole('heading', { level: 1 }).waitFor();
  // The heading can be there while the lists are still loading. Reading rows before nothing is
  // marked busy could find none.
  await until(() => page.locator('[aria-busy="true"]').count(), (busy) => busy === 0, 'the runs loaded');
}

beforeAll(async () => {
  fs.mkdirSync(UI_ARTIFACTS_DIR, { recursive: true });
  fs.mkdirSync(destination, { recursive: true });
  // The tests find most elements by their English names, so the locale is fixed and not taken from
  // the machine.
  app = await startHarnessApp({ env: { LC_ALL: 'en_US.UTF-8' } });
  const first = app.page(app.main);
  await first.waitForSelector('nav');
  const takeout = await writeTakeout({ dir: path.join(work, 'first'), files: firstExport(), seed: 21 });
  // The number passed along is that of the media: sidecars are among the written files but are not
  // counted.
  await startRun(
    first,
    takeout.inputs.map((input) => input.path),
    destination,
    takeout.files.filter((file) => file.kind !== 'sidecar').length,
  );
  // The restart must wait for this. It archives a completed run, and a run still under way would
  // be cut off.
  firstRunId = await runAnswer(first, 'completed');
  // A restart archives the completed run.
  host = await app.restartInOwnProcess({ LC_ALL: 'en_US.UTF-8' });
  browser = await host.attach();
  [page] = await browser.waitForAppPages(() => true, 1, 'the main window');
  await page.waitForSelector('nav');
  // Replaces `alert` by a recorder, so a call made by injected markup leaves a trace. It lasts
  // until the page is reloaded, so the test that reads `dialogs` has to come before the one that
  // goes through the languages.
  await page.evaluate(() => {
    const w = window as unknown as PageWindow & { alert(message: string): void };
    w.dialogs = [];
    w.alert = (message: string) => void w.dialogs?.push(String(message));
  });
  page.on('dialog', (dialog) => void dialog.dismiss());
}, JOURNEY_MS);

// The browser is let go and the hosts are stopped before their folders are removed. The `?.`
// covers a `beforeAll` that failed half-way.
afterAll(async () => {
  await browser?.detach();
  await HarnessHost.stopAll();
  await app?.stopHost();
  app?.removeHome();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('the results of an archived run', () => {
  it('opens inline under its Completed row with the counts the host gives', async () => {
    await setPageSize(1440, 900);
    await openRunsScreen();
    const row = runRow(firstRunId);
    await row.waitFor();
    // Finding the row is not enough: it must be inside the section that holds "Completed".
    expect(await page.locator('section').filter({ hasText: 'Completed' }).locator(`[data-run-id="${firstRunId}"]`).count()).toBe(1);
    await row.getByRole('button', { name: 'View results' }).click();
    await panel().locator('nav').waitFor();
    // The host's own counts are the reference, so the test need not fix how many files each
    // outcome gets. The total alone is fixed, by the number of files written.
    const counts = await invoke<Counts>(page, 'results.get_counts', firstRunId);
    expect(counts.total).toBe(firstExport().length);
    const nav = panel().getByRole('navigation', { name: 'Outcome' });
    for (const [label, count] of [
      ['Completed', counts.completed],
      ['No metadata', counts.no_metadata],
      ['Errors', counts.error],
    ] as const) {
      // The label and the number have no space between them in the text, as in `Errors1`. The
      // button is found by the start of its name, because the number is part of it.
      await until(() => nav.getByRole('button', { name: new RegExp(`^${label}`) }).textContent(), (text) => text === `${label}${count}`, `${label} ${count}`);
    }
    expect(counts.error).toBeGreaterThanOrEqual(1);
    expect(counts.no_metadata).toBeGreaterThanOrEqual(1);
  });

  it('shows a JPEG thumbnail, the Berlin photo’s timezone from GPS, and its folder at the opener', async () => {
    // The run has a single source, so the first chain is the one that holds the files.
    const [chain] = await invoke<Array<{ chainKey: string }>>(page, 'results.get_chain_counts', firstRunId, 'completed');
    const rows = await invoke<Array<{ relativePath: string; destPath: string }>>(page, 'results.get_results_for_chain', firstRunId, 'completed', chain!.chainKey);
    const berlin = rows.find((row) => row.relativePath.endsWith('Berlin_0.jpg'));
    expect(berlin).toBeDefined();
    await openToFile(chain!.chainKey, berlin!.relativePath);
    const thumbnail = fileRow('Berlin_0.jpg').locator('img');
    await thumbnail.waitFor();
    expect(await thumbnail.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    // `complete` is also true for an image that failed to load; only a width above 0 shows that
    // the browser could decode it.
    expect(await thumbnail.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);

    await fileRow('Berlin_0.jpg').click();
    // The offset depends on the date as well as the place: Berlin is at UTC+2 in July and at UTC+1
    // in winter.
    await detailsColumn().getByText('UTC+2', { exact: true }).waitFor();
    await detailsColumn().getByText('Detected from GPS coordinates', { exact: true }).waitFor();
    await detailsColumn().getByRole('button', { name: 'Show in folder' }).click();
    // The harness logs what it would open instead of opening it. The path must be the folder of
    // the exported file.
    await until(() => host.sessionLog(), (log) => log.includes(`[harness] Open ${path.dirname(berlin!.destPath)}`), 'the folder at the opener');
    await page.screenshot({ path: path.join(UI_ARTIFACTS_DIR, 'results-details-en.png') });
  }, 60_000);

  it('narrows by search after 300 ms with its chip; Videos finds nothing; Clear all restores the tree', async () => {
    const search = panel().getByRole('searchbox', { name: 'Search by filename...' });
    await search.fill('NYC');
    await panel().getByText('Search: NYC', { exact: true }).waitFor();
    await panel().getByText(/^Showing 6 of \d+ files$/).waitFor();
    // The two filters apply together: the six matches for "NYC" are all JPEGs, so asking for
    // videos as well leaves none.
    await panel().getByRole('group', { name: 'File type' }).getByRole('button', { name: 'Videos' }).click();
    await panel().getByText('No files match the current filters.').waitFor();
    await panel().getByRole('button', { name: 'Clear all' }).first().click();
    await until(() => search.inputValue(), (value) => value === '', 'the search emptied');
    await panel().locator('[data-results-tree]').waitFor();
    expect(await panel().getByText('No files match the current filters.').count()).toBe(0);
  });

  it('shows the hostile file name as text, with no image of its own and no dialog', async () => {
    const [chain] = await invoke<Array<{ chainKey: string }>>(page, 'results.get_chain_counts', firstRunId, 'completed');
    const rows = await invoke<Array<{ relativePath: string }>>(page, 'results.get_results_for_chain', firstRunId, 'completed', chain!.chainKey);
    // Found by a part of the name and then used as the host reports it, since the name in the
    // results need not be the one in the archive.
    const hostile = rows.find((row) => row.relativePath.includes('onerror'));
    expect(hostile).toBeDefined();
    const name = hostile!.relativePath.split('/').pop() ?? '';
    await openToFile(chain!.chainKey, hostile!.relativePath);
    await fileRow(name).click();
    await detailsColumn().getByText(name, { exact: true }).first().waitFor();
    // Had the name been parsed as markup, there would be an image with the source `x`, and its
    // failed load would have called the recorded `alert`.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as PageWindow).dialogs)).toEqual([]);
  });

  it('copies an error and deletes the error file, whose row stays', async () => {
    // Reading the clipboard back needs a permission, which is given to the page's own origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    const nav = panel().getByRole('navigation', { name: 'Outcome' });
    await nav.getByRole('button', { name: /^Errors/ }).click();
    const [chain] = await invoke<Array<{ chainKey: string }>>(page, 'results.get_chain_counts', firstRunId, 'error');
    const [broken] = await invoke<Array<{ id: number; relativePath: string; destPath: string }>>(page, 'results.get_results_for_chain', firstRunId, 'error', chain!.chainKey);
    const details = await invoke<{ errorMessage: string }>(page, 'results.get_extended_file_result', broken!.id);
    // The file must be there now, or its absence after the deletion would prove nothing.
    expect(fs.existsSync(broken!.destPath)).toBe(true);
    await openToFile(chain!.chainKey, broken!.relativePath);
    const name = broken!.relativePath.split('/').pop() ?? '';
    // A corrupt JPEG has nothing to show, so its row has no image at all.
    expect(await fileRow(name).locator('img').count()).toBe(0);
    await fileRow(name).click();

    await detailsColumn().getByRole('button', { name: 'Copy error' }).click();
    await toast('Error copied').first().waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(details.errorMessage);

    await detailsColumn().getByRole('button', { name: 'Delete error file…' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete Error File' });
    await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
    await toast('File deleted').first().waitFor();
    expect(fs.existsSync(broken!.destPath)).toBe(false);
    // Deleting removes the file from disk but not the record of the error: the host still counts
    // it, and the button must not drop to `Errors0`.
    expect((await invoke<Counts>(page, 'results.get_counts', firstRunId)).error).toBeGreaterThanOrEqual(1);
    await until(() => nav.getByRole('button', { name: /^Errors/ }).textContent(), (text) => text !== 'Errors0', 'the error row kept');
  });

  it('shows no key and no placeholder at 1440 × 900 and 899 px wide in every language', async () => {
    const [chain] = await invoke<Array<{ chainKey: string }>>(page, 'results.get_chain_counts', firstRunId, 'completed');
    const rows = await invoke<Array<{ relativePath: string }>>(page, 'results.get_results_for_chain', firstRunId, 'completed', chain!.chainKey);
    const berlin = rows.find((row) => row.relativePath.endsWith('Berlin_0.jpg'))!;
    for (const language of LANGUAGES) {
      // The language is read at the start of the page, so each one needs a reload, which also
      // closes whatever was open. That is why both widths go the whole way from the runs screen to
      // the file's details.
      await page.evaluate((code) => localStorage.setItem('language', code), language);
      await page.reload();
      await page.waitForSelector('nav');
      for (const [width, height] of [
        [1440, 900],
        [899, 800],
      ] as const) {
        await setPageSize(width, height);
        await openRunsScreen();
        await runRow(firstRunId).getByRole('button', { name: interfaceTranslations[language].runs.viewResults }).click();
        await panel().locator('nav').waitFor();
        await openToFile(chain!.chainKey, berlin.relativePath);
        await fileRow('Berlin_0.jpg').click();
        // beside the tree, or as a sheet over it in the narrow window
        const details = width > 899 ? detailsColumn() : panel().getByRole('dialog', { name: interfaceTranslations[language].fileDetails.title });
        // The details are loaded after the click. The offset reads the same in every language, so
        // together with the image it shows that they have arrived before the texts are checked.
        await details.getByText('UTC+2', { exact: true }).waitFor();
        await details.locator('img').waitFor();
        expect(await textsThatAreNoText(page)).toEqual([]);
        await page.screenshot({ path: path.join(UI_ARTIFACTS_DIR, `results-runs-${width}-${language}.png`) });
      }
    }
    // The tests after this one look for English names and need the wide window, so both are
    // restored.
    await page.evaluate(() => localStorage.setItem('language', 'en'));
    await page.reload();
    await page.waitForSelector('nav');
    await setPageSize(1440, 900);
  }, JOURNEY_MS);
});

describe('a paused run and deleting runs', () => {
  it('reads "Paused · N%", opens on "Just processed" with the newest first, and alone can be resumed', async () => {
    const specs = Array.from({ length: PAUSED_RUN_FILES }, (_, i) => ({ path: `Photos from 2019/IMG_${String(i).padStart(4, '0')}.jpg`, content: 'jpeg' as const }));
    const takeout = await writeTakeout({ dir: path.join(work, 'second'), files: specs, seed: 22 });
    // `true` asks for the pause at the first results notice, so the run stops with part of its
    // files done.
    await startRun(page, takeout.inputs.map((input) => input.path), destination, PAUSED_RUN_FILES, true);
    pausedRunId = await runAnswer(page, 'paused');
    await openRunsScreen();
    const row = runRow(pausedRunId);
    await row.waitFor();
    const badge = await row.locator('[data-badge]').textContent();
    expect(badge).toMatch(/^Paused · \d+%$/);
    const resume = row.getByRole('button', { name: 'Resume' });
    expect(await resume.isEnabled()).toBe(true);
    // Counted over the whole screen: the completed run is listed as well and must not offer to
    // resume.
    expect(await page.getByRole('button', { name: 'Resume' }).count()).toBe(1);

    await row.getByRole('button', { name: 'View results' }).click();
    // Either line will do, as the panel words it differently for a run that is going on and for
    // one that has stopped.
    await panel().getByText('Newest first · updates as files finish').or(panel().getByText('The last files processed before the export stopped')).waitFor();
    const latest = await invoke<Array<{ relativePath: string }>>(page, 'results.get_latest', pausedRunId, 50);
    // The names are read in the order shown, from the first paragraph of each row. An empty list
    // only means that the panel is still loading, so it is polled until there is one.
    const shown = await until(
      () => panel().locator('[data-latest-body] [data-file-id]').evaluateAll((rows) => rows.map((element) => element.querySelector('p')?.textContent ?? '')),
      (names) => names.length > 0,
      'the newest files',
    );
    // Compares the order too: the panel must show what the host returns for its latest 50, in the
    // same sequence.
    expect(shown).toEqual(latest.map((item) => item.relativePath.split('/').pop()));
    await page.screenshot({ path: path.join(UI_ARTIFACTS_DIR, 'results-paused-run-en.png') });
  }, JOURNEY_MS);

  it('deletes both runs with Select all and "Delete (2)", leaving the empty state and no rows in runs.db', async () => {
    // `force` skips Playwright's checks that the input itself is visible and can take the click.
    await page.getByRole('checkbox', { name: 'Select all (2 runs)' }).check({ force: true });
    await page.getByRole('button', { name: 'Delete (2)' }).click();
    await page.getByText('No archived runs found. Completed runs will appear here.').waitFor();
    expect(await page.locator('[data-run-id]').count()).toBe(0);
    // The host must have ended before its database is opened here. Code 0 without a signal means
    // that it shut down by itself and was not killed.
    expect(await host.stop()).toEqual({ code: 0, signal: null });
    // Points this process at the user data of the app, then resets the store so that `getDb` opens
    // that database and not one opened earlier.
    setAppPaths({ userData: app.userData });
    resetDbForTests();
    try {
      // A table name cannot be bound as a parameter, so it is put into the statement; the two
      // names come from the line below.
      const count = (table: string) => (getDb().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      expect([count('Runs'), count('FileResults')]).toEqual([0, 0]);
    } finally {
      // Undone even when the check fails, so that nothing later in this process works on the app's
      // database or paths.
      resetDbForTests();
      resetAppPaths();
    }
  }, 60_000);
});
