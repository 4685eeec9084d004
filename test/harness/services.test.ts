/*
 * Checks each host from the outside: through calls made in an attached page, the notices that page
 * has recorded, config.json, the log and console output, and the requests a fake site has seen.
 * The page server and the fake download site are started once and shared. The first suite keeps
 * one host across its tests, so they depend on their order: notice counts build up, and the last
 * test stops that host and starts another on the same home. The later suites each start a host of
 * their own and stop it within the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AttachedBrowser, type AttachedPage as Page, until } from '../../shell/testing/attachedBrowser.js';
import { FakeService, sendJson, type Route } from '../fakeService.js';
import { HarnessHost } from './harnessHost.js';
import { startPageServer, type PageServer } from './pageServer.js';

// The host services end to end in built harness hosts: the onboarding page, the update notice, the
// harness answers of the folder pickers, a refused address, and a quit while the log upload hangs.

interface HarnessRecord {
  notices: unknown[][];
}

const record = (page: Page) => page.evaluate(() => (window as unknown as { harnessRecord: HarnessRecord }).harnessRecord);
/**
 * Turns a rejection into `{ error }` so that it comes back as a value to compare. `toEqual`
 * ignores undefined members, so `{}` in the tests below means the call resolved without a value; a
 * failed call would show its message there.
 */
const invoke = (page: Page, id: string, ...args: unknown[]) =>
  page.evaluate(
    ([operation, values]) =>
      (window as unknown as { quorvel: { invoke(id: string, ...a: unknown[]): Promise<unknown> } }).quorvel
        .invoke(operation, ...values)
        .then((value) => ({ value }), (error: Error) => ({ error: error.message })),
    [id, args] as const,
  );
/**
 * A notice is an array with its id first. The list grows over the page's life, so callers wait for
 * a running total (1, then 2, then 3), not for a new notice.
 */
const updateNotices = async (page: Page) => (await record(page)).notices.filter(([id]) => id === 'windows_main.show_update_available');
/**
 * Reads the file again at each call, so that polling sees what the host has saved since. It throws
 * while the file is missing or is not whole JSON.
 */
const configOf = (host: HarnessHost) => JSON.parse(fs.readFileSync(path.join(host.userData, 'config.json'), 'utf8')) as Record<string, Record<string, unknown>>;
/**
 * One occurrence splits the text into two pieces, hence the minus one: 2 - 1 = 1.
 */
const count = (text: string, needle: string) => text.split(needle).length - 1;

let pages: PageServer;
let site: FakeService;
/**
 * `path` is relative here; the update test expects it joined to the site's address, as
 * `<site.url>/Quorvel-99.1.0.AppImage`.
 */
const manifest: Route = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'text/yaml' });
  response.end('version: 99.1.0\npath: Quorvel-99.1.0.AppImage\n');
};

beforeAll(async () => {
  pages = await startPageServer();
  site = new FakeService();
  await site.start();
  // Both manifest names get the same answer, so the expected notice does not depend on which of
  // the two a host asks for.
  site.route('/latest-linux.yml', manifest);
  site.route('/arm64-linux-arm64.yml', manifest);
});
afterAll(async () => {
  // Hosts go first, while the servers they talk to still answer. The `?.` below covers a setup
  // that failed before either variable was set.
  await HarnessHost.stopAll();
  await site?.stop();
  await pages?.close();
});

describe('a fresh installation', () => {
  let host: HarnessHost;
  let browser: AttachedBrowser;
  let main: Page;
  let scratch: string;
  // https, so that the onboarding page may open; nothing serves it, and the harness only logs what it would open.
  const service = 'https://127.0.0.1:1';

  beforeAll(async () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-harness-dialogs-'));
    host = new HarnessHost({
      env: {
        QUORVEL_DEV_SERVER_URL: pages.url,
        SERVICE_BASE_URL: service,
        QUORVEL_DOWNLOAD_SITE_URL: site.url,
        QUORVEL_HARNESS_DESTINATION: path.join(scratch, 'out', '..', 'exports', '2026'),
        QUORVEL_HARNESS_FOLDER: path.join(scratch, 'Takeout'),
      },
    });
    browser = await host.attach();
    [main] = await browser.waitForAppPages(() => true, 1, 'the main window');
  });
  // Detaching leaves stopping the host to the suite's last test, or to `stopAll` if that test
  // never got there.
  afterAll(async () => {
    await browser?.detach();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('opens the onboarding page once and remembers it', async () => {
    const line = await host.waitForLog(/\[harness\] Open https:\/\/127\.0\.0\.1:1\/onboarding\/start\?/);
    const opened = new URL(line.slice(line.indexOf('https://')));
    // `t?.` is needed because the tracking section may not be saved yet when polling begins.
    const tracking = await until(() => configOf(host).tracking, (t) => typeof t?.onboardingOpenedAt === 'string', 'the onboarding time saved');
    // Spreading the parameters gives name and value pairs in address order, so this fails on an
    // extra, missing or reordered parameter too.
    expect([...opened.searchParams]).toEqual([
      ['installationId', tracking.installationId],
      ['appVersion', expect.any(String)],
      ['platform', `${process.platform}-${process.arch}`],
    ]);
    expect(tracking.pendingSync).toBe(true);
    expect(count(host.sessionLog(), '/onboarding/start')).toBe(1);
  });

  it('sends the update notice after the page loaded, none again once dismissed, and again from Help’s check', async () => {
    const downloadUrl = `${site.url}/Quorvel-99.1.0.AppImage`;
    await until(() => updateNotices(main), (n) => n.length === 1, 'the update notice');
    expect(await updateNotices(main)).toEqual([['windows_main.show_update_available', '99.1.0', downloadUrl]]);
    expect(host.consoleOutput).toContain('[UpdateChecker] Dispatching show_update_available');
    // Must stay ahead of the refused download below, whose warning carries the same tag.
    expect(host.sessionLog()).not.toContain('[UpdateChecker]');

    expect(await invoke(main, 'update.dismiss', '99.1.0')).toEqual({});
    // Counted after the dismissal, so that the first check is left out. The two checks that
    // follow, one invoked and one from the menu, must each make exactly one request and must send
    // the notice although 99.1.0 was dismissed.
    const requests = site.requests.length;
    expect(await invoke(main, 'update.check')).toEqual({});
    await until(() => updateNotices(main), (n) => n.length === 2, 'the notice of the forced check');

    await browser.chooseMenuItem(main, 'Help', 'Check for Updates');
    await until(() => updateNotices(main), (n) => n.length === 3, 'the notice of Help’s check');
    expect(site.requests.length).toBe(requests + 2);

    // A plain-http download address is never handed to the system.
    expect(await invoke(main, 'update.open_download', downloadUrl)).toEqual({});
    // A refusal also answers `{}`, so the log is the place to tell it from an opening. Waiting for
    // this warning first means both calls have been handled before the log is searched for an
    // opened AppImage.
    expect(await invoke(main, 'update.open_download', 'https://elsewhere.example/Quorvel.AppImage')).toEqual({});
    await host.waitForLog(/\[warn\] \[UpdateChecker\] Refused to open "https:\/\/elsewhere\.example\/Quorvel\.AppImage"/);
    expect(host.sessionLog()).not.toMatch(/\[harness\] Open .*AppImage/);
  });

  it('answers the destination picker from the environment, making the folder, and the folder picker without making it', async () => {
    const destination = path.join(scratch, 'exports', '2026');
    // The argument has no effect on the answer, which is the environment's path.
    expect(await invoke(main, 'dialog.get_destination', 'ignored')).toEqual({ value: destination });
    expect(fs.statSync(destination).isDirectory()).toBe(true);
    await host.waitForLog(/\[info\] \[harness\] Chose destination \S+exports\/2026$/m);

    expect(await invoke(main, 'dialog.select_folder')).toEqual({ value: path.join(scratch, 'Takeout') });
    // The folder was never created by this suite, so its absence shows that the picker answers a
    // path without touching the disk.
    expect(fs.existsSync(path.join(scratch, 'Takeout'))).toBe(false);
    await host.waitForLog(/\[info\] \[harness\] Chose fixture folder \S+Takeout$/m);
  });

  it('opens no onboarding page at the next start', async () => {
    // The first host has to be gone before another uses its home. Code 0 with a null signal means
    // it exited by itself and was not killed.
    expect(await host.stop()).toEqual({ code: 0, signal: null });
    // The same home brings back the saved `onboardingOpenedAt`, which is what this start depends
    // on.
    const again = new HarnessHost({ home: host.home, env: { SERVICE_BASE_URL: service } });
    await again.waitForLog(/\[shell\] Browser started/);
    const browserAgain = await again.attach();
    await browserAgain.waitForAppPages(() => true, 1, 'the main window');
    await browserAgain.detach();
    expect(await again.stop()).toEqual({ code: 0, signal: null });
    // Read after the stop, so that a page opened late in the session would be found as well.
    expect(again.sessionLog()).not.toContain('/onboarding/start');
  });
});

describe('an installation with config.json but no installation record', () => {
  it('creates the record without the onboarding page, and warns of a refused download site', async () => {
    const host = new HarnessHost({ env: { SERVICE_BASE_URL: 'https://127.0.0.1:1', QUORVEL_DOWNLOAD_SITE_URL: 'http://downloads.example:8080/x' } });
    fs.mkdirSync(host.userData, { recursive: true });
    // Written before the first wait on the host, since the case needs config.json in place at
    // startup.
    fs.writeFileSync(path.join(host.userData, 'config.json'), JSON.stringify({ forms: { shownForms: ['nps-1'] } }, null, 2));
    await host.waitForLog(/\[warn\] \[Main\] QUORVEL_DOWNLOAD_SITE_URL is refused, so its service answers as unreachable: Remote address refused \(https, or http on a loopback host, only\): http:\/\/downloads\.example:8080/);
    const tracking = await until(() => configOf(host).tracking, (t) => typeof t?.installationId === 'string', 'the record');
    expect(tracking.pendingSync).toBe(true);
    await until(() => host.consoleOutput, (out) => out.includes('[UpdateChecker] Error:'), 'the refused update check');
    expect(host.consoleOutput).toContain('RemoteAddressRefusedError');
    expect(await host.stop()).toEqual({ code: 0, signal: null });
    expect(host.sessionLog()).not.toContain('/onboarding/start');
    // Saving the new tracking section must leave the sections already in the file as they were.
    expect(configOf(host).forms).toEqual({ shownForms: ['nps-1'] });
  });
});

describe('quitting while the log upload hangs', () => {
  it('exits with status 0 and removes the session marker, and the token is nowhere in the log', async () => {
    const service = new FakeService();
    await service.start();
    let uploads = 0;
    service.route('/get-google-token', sendJson({ access_token: 'ya29.secret-harness-token', expires_in: 3600 }));
    // Takes the upload and never answers.
    service.route('/v2/entries:write', () => void uploads++);
    try {
      const host = new HarnessHost({ env: { SERVICE_BASE_URL: service.url, QUORVEL_CLOUD_LOGGING_URL: `${service.url}/v2/entries:write` } });
      await host.waitForLog(/\[shell\] Browser started/);
      // The 5 s timer sends the first batch, which hangs.
      await until(() => uploads, (n) => n === 1, 'the hanging upload', 20_000);
      // Shows that the marker exists during the session; without this, its absence after the stop
      // would prove nothing.
      expect(fs.existsSync(host.sessionMarkerPath)).toBe(true);
      expect(await host.stop()).toEqual({ code: 0, signal: null });
      expect(fs.existsSync(host.sessionMarkerPath)).toBe(false);
      expect(host.sessionLog()).toContain('[info] Flushing logs...');
      // Searched without the `ya29.` prefix, so that a token logged in part from that point on is
      // still found.
      expect(host.sessionLog()).not.toContain('secret-harness-token');
      expect(host.consoleOutput).not.toContain('secret-harness-token');
      // `requests` and `headers` run in parallel, so the index of the upload's request line finds
      // its headers. The match proves that the token was really in use, which gives the two
      // searches above their meaning.
      const authorization = service.headers[service.requests.findIndex((r) => r.startsWith('POST /v2/entries:write'))].authorization;
      expect(authorization).toBe('Bearer ya29.secret-harness-token');
    } finally {
      // Runs after a failed expectation too; a host still running then is left to `stopAll`.
      await service.stop();
    }
  });
});
