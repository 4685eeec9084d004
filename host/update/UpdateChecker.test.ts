/*
 * Exercises the update check, the delayed notice and the manifest helpers against a local fake
 * download site. The host shell is given an environment that points at that site and a system
 * opener that only records addresses, so no browser starts. `UpdateChecker` keeps its state in
 * static fields, which is why the setup before each test resets them along with the recorded
 * requests. The timing tests run on fake timers, while the tests that fetch need real ones.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../shell/index.js';
import { FakeService, sendJson, type Route } from '../../test/fakeService.js';
import { HostShell } from '../hostShell.js';
import { UpdateChecker, type NoticeWindow, type UpdateNotice, type UpdateSystem } from './UpdateChecker.js';
import { compareUpdateVersions, parseUpdateManifest } from './updateManifest.js';

let site: FakeService;
let opened: string[];
const linux = (appVersion: string, arch = 'x64'): UpdateSystem => ({ platform: 'linux', arch, appVersion });

/**
 * Makes a route that answers 200 with the given text as the manifest.
 */
const manifest = (text: string): Route => (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'text/yaml' });
  response.end(text);
};

beforeAll(async () => {
  site = new FakeService();
  await site.start();
});
afterAll(async () => {
  await site.stop();
  HostShell.use(null);
});
beforeEach(() => {
  const env = { QUORVEL_DOWNLOAD_SITE_URL: `${site.url}/downloads` };
  opened = [];
  HostShell.use({ app: new Application({ pages: { folder: '/' }, env, systemOpener: async (target) => void opened.push(target) }), windowIconPath: '', env });
  // Static fields outlive a test: a version dismissed or an address announced earlier would change
  // the result of the next one.
  UpdateChecker.dismissedVersion = null;
  UpdateChecker.announcedDownloadUrl = null;
  // Setting the length to 0 empties the service's own arrays in place, so it goes on recording
  // into the same ones.
  site.requests.length = 0;
  site.headers.length = 0;
  // The default manifest, which a test replaces by routing the same path again. Only the lines
  // starting with `version:` and `path:` are read; the `files` list and the hash are ignored.
  site.route('/downloads/latest-linux.yml', manifest('version: 2.11.10\nfiles:\n  - url: Quorvel-2.11.10.AppImage\npath: Quorvel-2.11.10.AppImage\nsha512: abc\n'));
  // Keeps the progress lines out of the test output and still records them, so tests can read them
  // from `mock.calls`.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the check', () => {
  it('finds 2.11.10 newer than 2.11.1, asking the site without its cache', async () => {
    expect(await UpdateChecker.findUpdate(false, linux('2.11.1'))).toEqual({ version: '2.11.10', downloadUrl: `${site.url}/downloads/Quorvel-2.11.10.AppImage` });
    expect(site.requests).toEqual([expect.stringMatching(/^GET \/downloads\/latest-linux\.yml\?cacheBust=\d+$/)]);
    expect(site.headers[0]['cache-control']).toBe('no-cache');
    const lines = vi.mocked(console.log).mock.calls.map((call) => call.join(' '));
    expect(lines).toEqual([
      '[UpdateChecker] Starting check, platform: linux',
      '[UpdateChecker] Fetching latest-linux.yml for arch: x64',
      '[UpdateChecker] Response status: 200',
      '[UpdateChecker] Latest: 2.11.10 Current: 2.11.1',
      '[UpdateChecker] Update available: true',
    ]);
  });

  // Rows without a third column use the default manifest, version 2.11.10. Parts compare as
  // numbers: 2.9.9 loses to 2.11.1 because 9 is less than 11, though as text it would sort higher.
  // The check is forced, so a dismissal can't be what hides the update.
  it.each([
    ['the same version', '2.11.10'],
    ['a newer build', '2.12.0'],
    ['2.11.1 against 2.9.9', '2.11.1', 'version: 2.9.9\npath: a.AppImage\n'],
    ['2.12 against 2.12.0', '2.12.0', 'version: 2.12\npath: a.AppImage\n'],
    ['a manifest without a path', '1.0.0', 'version: 9.0.0\n'],
    ['a manifest without a version', '1.0.0', 'path: a.AppImage\n'],
  ])('finds nothing for %s', async (_name, appVersion, text?: string) => {
    if (text) site.route('/downloads/latest-linux.yml', manifest(text));
    expect(await UpdateChecker.findUpdate(true, linux(appVersion))).toBeUndefined();
  });

  it('finds nothing when the site answers an error', async () => {
    site.route('/downloads/latest-linux.yml', sendJson({ error: 'gone' }, 404));
    expect(await UpdateChecker.findUpdate(true, linux('1.0.0'))).toBeUndefined();
    expect(vi.mocked(console.log).mock.calls.map((call) => call.join(' '))).toContain('[UpdateChecker] Response not OK, aborting');
  });

  it('asks for the arm64 manifest on arm64', async () => {
    site.route('/downloads/arm64-linux-arm64.yml', manifest('version: 3.0.0\npath: Quorvel-arm64.AppImage\n'));
    expect(await UpdateChecker.findUpdate(false, linux('2.0.0', 'arm64'))).toEqual({ version: '3.0.0', downloadUrl: `${site.url}/downloads/Quorvel-arm64.AppImage` });
    expect(site.paths()).toEqual(['/downloads/arm64-linux-arm64.yml']);
  });

  // Forcing overrides a dismissal but not the platform test, and the empty request list shows that
  // the check returns before fetching.
  it.each(['win32', 'darwin'])('does nothing on %s, even when forced', async (platform) => {
    expect(await UpdateChecker.findUpdate(true, { platform, arch: 'x64', appVersion: '0.0.1' })).toBeUndefined();
    expect(site.requests).toEqual([]);
  });

  it('skips a dismissed version unless forced', async () => {
    UpdateChecker.dismissUpdate('2.11.10');
    expect(UpdateChecker.isDismissed('2.11.10')).toBe(true);
    expect(await UpdateChecker.findUpdate(false, linux('2.11.1'))).toBeUndefined();
    expect(await UpdateChecker.findUpdate(true, linux('2.11.1'))).toMatchObject({ version: '2.11.10' });
    // There is one slot for the dismissed version, matched as exact text: dismissing 2.11.9
    // overwrites 2.11.10, which is then offered again.
    UpdateChecker.dismissUpdate('2.11.9');
    expect(await UpdateChecker.findUpdate(false, linux('2.11.1'))).toMatchObject({ version: '2.11.10' });
  });

  it('ends quietly when the site cannot be reached', async () => {
    HostShell.use({ app: HostShell.app(), windowIconPath: '', env: { QUORVEL_DOWNLOAD_SITE_URL: 'http://127.0.0.1:1' } });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Goes through `checkForUpdates` because the catch is there; `findUpdate` itself lets a failed
    // fetch reject.
    await expect(UpdateChecker.checkForUpdates(null, true)).resolves.toBeUndefined();
    expect(errors.mock.calls[0][0]).toBe('[UpdateChecker] Error:');
  });
});

describe('the notice', () => {
  const notice: UpdateNotice = { version: '2.11.10', downloadUrl: 'https://download.example/Quorvel-2.11.10.AppImage' };

  /** A window whose page is still loading until the test says it has finished. */
  function loadingWindow(): NoticeWindow & { finish(): void } {
    let loading = true;
    const listeners: Array<() => unknown> = [];
    return {
      isLoading: () => loading,
      once: (_event, listener) => {
        listeners.push(listener as () => unknown);
        return () => undefined;
      },
      finish() {
        loading = false;
        // `splice(0)` empties the list before the first listener runs, so each is called at most
        // once, as `once` promises.
        for (const listener of listeners.splice(0)) listener();
      },
    };
  }

  it('goes out 500 ms after the page has finished loading', async () => {
    vi.useFakeTimers();
    const sent: UpdateNotice[] = [];
    const window = loadingWindow();
    UpdateChecker.announce(window, notice, (n) => sent.push(n));
    // Ten seconds pass without a notice, which shows that the delay counts from the end of loading
    // and not from the call.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toEqual([]);
    window.finish();
    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([notice]);
  });

  it.each([
    ['a window that has loaded', { isLoading: () => false, once: () => () => undefined } satisfies NoticeWindow],
    ['no window', null],
  ])('goes out 500 ms after the check with %s', async (_name, window) => {
    vi.useFakeTimers();
    const sent: UpdateNotice[] = [];
    UpdateChecker.announce(window, notice, (n) => sent.push(n));
    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([notice]);
  });

  // The address becomes the announced one inside the timer callback, so the full 500 ms must pass
  // before `openDownloadUrl` accepts it.
  async function announced(downloadUrl: string): Promise<void> {
    vi.useFakeTimers();
    UpdateChecker.announce(null, { version: '2.11.10', downloadUrl }, () => undefined);
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
  }

  it('opens only the https download address it announced', async () => {
    // Nothing has been announced yet, so even the right address is refused.
    await UpdateChecker.openDownloadUrl(notice.downloadUrl);
    expect(opened).toEqual([]);
    await announced(notice.downloadUrl);
    // The match is exact: an added `?x` is enough to be refused, and 42 and null already fail the
    // string test.
    for (const other of ['https://elsewhere.example/Quorvel.AppImage', `${notice.downloadUrl}?x`, 42, null]) await UpdateChecker.openDownloadUrl(other);
    expect(opened).toEqual([]);
    await UpdateChecker.openDownloadUrl(notice.downloadUrl);
    expect(opened).toEqual([notice.downloadUrl]);

    // A download site in plain http (a test's fake) announces an address that is never opened.
    await announced('http://127.0.0.1:9/Quorvel.AppImage');
    // This address equals the announced one, so the https test alone refuses it, and the count
    // stays at 1 from the earlier opening.
    await UpdateChecker.openDownloadUrl('http://127.0.0.1:9/Quorvel.AppImage');
    expect(opened).toHaveLength(1);
  });
});

describe('versions and manifests', () => {
  // A missing part counts as 0, so 2.12 equals 2.12.0. So does a part that is no number: `x` gives
  // 0, and so does `0-beta`, which makes 1.0.0-beta equal to 1.0.0. The first differing part
  // decides, so 3 beats 2.99.99.
  it.each([
    ['2.11.10', '2.11.1', 1],
    ['2.11.1', '2.11.10', -1],
    ['2.12', '2.12.0', 0],
    ['2.9.9', '2.11.1', -1],
    ['3', '2.99.99', 1],
    ['1.x.2', '1.0.2', 0],
    ['1.0.0-beta', '1.0.0', 0],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareUpdateVersions(a, b)).toBe(expected);
  });

  // In the second row the indented `path:` is skipped because the line must begin with the key,
  // the `\r` goes with the line break, and the later `path: second` and `version: 5` lose to the
  // first of each.
  it.each([
    ['version: 1.2.3\npath: Q.AppImage\n', { version: '1.2.3', path: 'Q.AppImage' }],
    ['files:\n  path: not-this\nversion:   4.0.0  \r\npath:  first.AppImage \npath: second\nversion: 5', { version: '4.0.0', path: 'first.AppImage' }],
    ['nothing here', {}],
  ])('reads %j', (text, expected) => {
    expect(parseUpdateManifest(text)).toEqual(expected);
  });
});
