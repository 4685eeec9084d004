// The plugin system in a host started in this process, in real Chromium: the start-up update pass
// before the plugin manager, a plugin serving Pairsift's review request to a page, the marketplace
// window as the fallback, the plugins-changed notice, and the plugins' shut-down at quit.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DedupChannels, IpcChannels } from '../../common/ipcChannels.js';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import { getPluginManager } from '../../plugins/host/index.js';
import type { AppWindow } from '../../shell/index.js';
import { until } from '../../shell/testing/attachedBrowser.js';
import { FakeService, heldUntilReleased, sendBytes, sendJson } from '../../test/fakeService.js';
import { CLOSED_SERVICE_ADDRESSES, REPO_ROOT } from '../../test/harness/harnessHost.js';
import { startPageServer, type PageServer } from '../../test/harness/pageServer.js';
import { resetPluginProbe, writeProbePlugin, type PluginProbe } from '../../test/pluginFolders.js';
import { makeZip, pluginFiles, sha256Hex, signHex } from '../../test/pluginPackages.js';
import type { HostContext } from './hostContext.js';
import { startHost } from './startHost.js';

/**
 * Written to config.json before the start and expected again in the download query, which shows
 * that the update pass uses the stored id.
 */
const INSTALLATION_ID = '6f1d2c0e-9a4b-4c1e-8f2d-3b5a7c9e1f20';
const SLOW_MS = 60_000;

let home: string;
let host: HostContext;
let main: AppWindow;
let service: FakeService;
let pages: PageServer;
let probe: PluginProbe;
/**
 * Filled by the exitProcess passed to startHost, so a quit is recorded here and the test process
 * lives on. The clean-up also reads it to tell whether the host has already quit.
 */
const exits: number[] = [];

/**
 * Reads the file anew at each call, because the host goes on writing to it while the cases run.
 */
const sessionLog = () => fs.readFileSync(host.log.path, 'utf8');
const pluginsDir = () => path.join(host.userDataDir, 'plugins');

/** The test page's launcher (`test/pages/pairsiftLauncherPage.ts`): `openPairsift` over the page clients. */
interface LauncherReading {
  lines: string[];
  answers: unknown[];
  changed: number;
}

/**
 * The callback runs in the browser: "window" inside it is the page's global, not the parameter,
 * and the folder has to be handed over as an argument. The page's lists keep growing from call to
 * call, so a second fallback reads as two lines.
 */
async function launchPairsift(window: AppWindow, folderPath: string): Promise<LauncherReading> {
  return window.playwrightPage!.evaluate(async (folder) => {
    const page = (window as unknown as { launcherPage: LauncherReading & { open(folder: string): Promise<void> } }).launcherPage;
    await page.open(folder);
    return { lines: page.lines, answers: page.answers, changed: page.changed };
  }, folderPath);
}

/**
 * Takes the same reading without opening anything, so it can be polled.
 */
function readLauncher(window: AppWindow): Promise<LauncherReading> {
  return window.playwrightPage!.evaluate(() => {
    const page = (window as unknown as { launcherPage: LauncherReading }).launcherPage;
    return { lines: page.lines, answers: page.answers, changed: page.changed };
  });
}

/**
 * A rejection is turned into a plain object inside the page, so a case can compare the refusal
 * like an ordinary answer.
 */
function pageInvoke(window: AppWindow, id: string, ...args: unknown[]): Promise<unknown> {
  return window.playwrightPage!.evaluate(
    ([operation, values]) =>
      (window as unknown as { quorvel: { invoke(id: string, ...args: unknown[]): Promise<unknown> } }).quorvel
        .invoke(operation as string, ...(values as unknown[]))
        .catch((error: Error) => ({ rejected: error.message })),
    [id, args] as const,
  );
}

beforeAll(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-plugin-system-'));
  const userData = path.join(home, '.config', 'Quorvel');
  setAppPaths({ userData, home, appRoot: path.join(home, 'app'), temp: path.join(home, 'tmp') });
  fs.mkdirSync(path.join(home, 'tmp'), { recursive: true });
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(path.join(userData, 'config.json'), JSON.stringify({ tracking: { installationId: INSTALLATION_ID, pendingSync: false } }));
  probe = resetPluginProbe();
  // The activate body is source text, so the channel id is pasted in while the plugin is written.
  // Its handler leaves the request in the probe, where the cases can see what reached the plugin.
  writeProbePlugin(path.join(userData, 'plugins'), 'pairsift', {
    activate: `context.handleRequest('${DedupChannels.open_window}', async (request) => {
      probe.values.request = request;
      return { reviewing: request.folderPath };
    });`,
  });
  writeProbePlugin(path.join(userData, 'plugins'), 'alpha', { manifest: { version: '1.0.0' } });

  // The catalog has an update of alpha, signed with a key that is not the application's.
  service = new FakeService();
  await service.start();
  const bytes = await makeZip(pluginFiles('alpha', '1.1.0'));
  service.route('/marketplace/plugins', sendJson({ plugins: [{ slug: 'alpha', name: 'Alpha', description: '', latestVersion: '1.1.0' }] }));
  service.route('/packages/alpha.zip', sendBytes(bytes));
  // Size and checksum are computed from the real bytes, which leaves the signature as the one
  // thing the update can be refused for.
  service.route(
    '/plugins/alpha/download',
    sendJson({
      version: '1.1.0',
      downloadUrl: `${service.url}/packages/alpha.zip`,
      fileSize: bytes.length,
      checksum: sha256Hex(bytes),
      signature: signHex(bytes, crypto.generateKeyPairSync('ed25519').privateKey),
    }),
  );

  // A page set whose page keeps the window's own title and runs the launcher over the page clients.
  const pageFolder = path.join(home, 'pages');
  fs.mkdirSync(pageFolder);
  // The browser cannot run the TypeScript entry as it is. The bundle stays in memory and is then
  // written under the name that index.html loads.
  const bundle = await build({
    absWorkingDir: REPO_ROOT,
    entryPoints: [path.join(REPO_ROOT, 'test', 'pages', 'pairsiftLauncherPage.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    write: false,
    logLevel: 'warning',
  });
  fs.writeFileSync(path.join(pageFolder, 'launcher.js'), bundle.outputFiles[0].text);
  fs.writeFileSync(
    path.join(pageFolder, 'index.html'),
    '<!doctype html><html><head><script type="module" src="/launcher.js"></script></head><body><p>plugin system test page</p></body></html>',
  );
  pages = await startPageServer(pageFolder);

  // The test's page server takes the place of a development server. SERVICE_BASE_URL comes after
  // the spread, so it wins over an entry of the same name there. With processHandlers false the
  // host installs neither its failure handlers nor its quit signals in the test process.
  host = await startHost(
    { ...CLOSED_SERVICE_ADDRESSES, QUORVEL_HARNESS: '1', LANG: 'en_US.UTF-8', SERVICE_BASE_URL: service.url, QUORVEL_DEV_SERVER_URL: pages.url },
    { console: { write: () => undefined }, processHandlers: false, exitProcess: (code) => exits.push(code) },
  );
  await host.ready;
  // Start-up does not wait for the plugin system, so a ready host may still be updating plugins.
  await host.pluginSystem;
  const window = host.windows.mainWindow();
  // A failed start does not reject host.ready, because the start-up step catches the error and
  // logs it. The missing window is the sign here, and the log carries the cause.
  if (!window) throw new Error(`No main window; the log says:\n${sessionLog()}`);
  main = window;
  // The window can be there before its module script has run, and the launcher calls need the
  // object that script sets up.
  await main.playwrightPage!.waitForFunction(() => 'launcherPage' in window, undefined, { timeout: SLOW_MS });
}, SLOW_MS);

afterAll(async () => {
  // The quit case normally ends the host. This covers a run in which that case failed or was left
  // out, and it comes before the services stop and the folder goes, since the quit steps still
  // write to the log.
  if (host && exits.length === 0) {
    host.app.quit();
    await until(() => exits, (e) => e.length > 0, 'the exit', SLOW_MS);
  }
  await service?.stop();
  await pages?.close();
  setLogger(consoleLogger);
  resetAppPaths();
  fs.rmSync(home, { recursive: true, force: true });
}, SLOW_MS);

// These cases share one host and rely on their order: the second leaves pairsift deactivated, the
// third removes alpha, and the fourth activates pairsift again before it quits.
describe('the plugin system of a started host', () => {
  it('updates the installed plugins first, with the tracked installation id, then starts the manager with what is installed', () => {
    const log = sessionLog();
    const download = service.requests.find((request) => request.includes('/plugins/alpha/download'))!;
    // A recorded request has its path as the second word. The base address is there just to make
    // that path parse as a URL.
    const query = new URL(download.split(' ')[1], 'http://x').searchParams;
    expect(query.get('installationId')).toBe(INSTALLATION_ID);
    expect(query.get('platform')).toBe(`${process.platform}-${process.arch}`);
    // Tracking runs as a background task of the start, so its requests may fall between the others
    // at any point. Without them the order is fixed: catalog, download details, package.
    const marketplacePaths = service.paths().filter((requested) => !requested.startsWith('/tracking/'));
    expect(marketplacePaths).toEqual(['/marketplace/plugins', '/plugins/alpha/download', '/packages/alpha.zip']);

    // The built-in key is no key: the update is refused and the installed version stays.
    const failed = log.indexOf('[initApp] Plugin updates failed; continuing with installed versions: alpha');
    const managerStarts = log.indexOf('[PluginManager] Initializing plugin system');
    expect(failed).toBeGreaterThan(-1);
    // indexOf gives -1 for a missing line, so being greater than the first position also proves
    // that the second line is there.
    expect(managerStarts).toBeGreaterThan(failed);
    expect(log).toContain('[Marketplace] Signature verification error:');
    expect(getPluginManager()?.getPlugin('alpha')).toMatchObject({ state: 'activated', plugin: { manifest: { version: '1.0.0' } } });
    expect(getPluginManager()?.getPlugin('pairsift')?.state).toBe('activated');
  });

  it('lets a page reach the active Pairsift plugin with its folder, and opens the marketplace window once it is deactivated', async () => {
    expect(await launchPairsift(main, '/photos/2024-06-11 10.10.10/Completed')).toEqual({
      lines: [],
      answers: [{ reviewing: '/photos/2024-06-11 10.10.10/Completed' }],
      changed: 0,
    });
    expect(probe.values.request).toEqual({ folderPath: '/photos/2024-06-11 10.10.10/Completed' });
    expect(host.windows.marketplaceWindow()).toBeNull();

    expect(await pageInvoke(main, IpcChannels.plugins.deactivate, 'pairsift')).toEqual({ success: true });
    // Deactivating took the plugin's handler away, so the very channel that answered before now
    // rejects.
    expect(await pageInvoke(main, DedupChannels.open_window, { folderPath: '/photos' })).toEqual({
      rejected: expect.stringContaining(`NoHandlerError: No handler registered for '${DedupChannels.open_window}'`),
    });
    expect((await launchPairsift(main, '/photos/2024-06-11 10.10.10/Completed')).lines).toEqual([
      'info [Download] Pairsift not active (state=deactivated); opening marketplace',
    ]);
    const marketplace = host.windows.marketplaceWindow()!;
    expect(marketplace.getTitle()).toBe('Plugin Marketplace');
    expect(marketplace.getBounds()).toMatchObject({ width: 900, height: 700 });
    expect(marketplace.getMinimumSize()).toEqual([700, 500]);
    // The window can exist before its route has loaded, so the address is polled.
    await until(() => marketplace.getURL(), (url) => url.endsWith('#/marketplace'), 'the marketplace route', SLOW_MS);

    // The same call again brings that window forward.
    await main.focus();
    expect(host.app.getFocusedWindow()).toBe(main);
    expect((await launchPairsift(main, '/photos')).lines).toHaveLength(2);
    expect(host.windows.marketplaceWindow()).toBe(marketplace);
    expect(host.app.getFocusedWindow()).toBe(marketplace);
    expect(host.app.getAppWindows()).toHaveLength(2);
    expect(sessionLog().match(/\[MarketplaceWindow\] Window opened/g)).toHaveLength(1);
    // Still the folder of the first launch: neither later call with "/photos" reached the
    // deactivated plugin.
    expect(probe.values.request).toEqual({ folderPath: '/photos/2024-06-11 10.10.10/Completed' });
    await marketplace.close();
  }, SLOW_MS);

  it('tells the main window when a plugin folder was removed', async () => {
    expect(await pageInvoke(main, IpcChannels.marketplace.remove_plugin, 'alpha')).toEqual({ success: true });
    expect(fs.existsSync(path.join(pluginsDir(), 'alpha'))).toBe(false);
    // The notice reaches the page apart from the answer to the removal, hence the polling. The
    // counter runs from the page's load, so 1 also means that deactivating pairsift raised no
    // notice.
    const { changed } = await until(() => readLauncher(main), (page) => page.changed > 0, 'the plugins-changed notice', SLOW_MS);
    expect(changed).toBe(1);
    // The manager still knows the plugin after its folder is gone, as deactivated and not enabled.
    expect(await pageInvoke(main, IpcChannels.plugins.get, 'alpha')).toMatchObject({ state: 'deactivated', enabled: false });
  }, SLOW_MS);

  it('deactivates the active plugins when the application quits', async () => {
    expect(await pageInvoke(main, IpcChannels.plugins.activate, 'pairsift')).toEqual({ success: true });
    // The probe already holds events of the earlier cases, so just those after this point count.
    // Alpha is no longer active, which leaves a single deactivation.
    const before = probe.events.length;
    host.app.quit();
    await until(() => exits, (e) => e.length > 0, 'the exit', SLOW_MS);
    expect(exits).toEqual([0]);
    expect(probe.events.slice(before)).toEqual(['pairsift deactivate']);
    expect(getPluginManager()).toBeNull();
    // Each step is noted before it runs, so this shows the order but not that a step succeeded.
    // The filter leaves out the start-up entries kept in the same list.
    expect(host.ran.filter((step) => step.startsWith('quit: '))).toEqual(['quit: watchdog summary', 'quit: plugins', 'quit: log service', 'quit: log flush', 'quit: session marker']);
  }, SLOW_MS);
});

describe('a quit during the update pass', () => {
  it('starts no plugin manager once the pass ends', async () => {
    const second = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-plugin-system-quit-'));
    const userData = path.join(second, '.config', 'Quorvel');
    // Replaces the paths of the first host, which has exited by now. The clean-up at the end of
    // the file resets them.
    setAppPaths({ userData, home: second, appRoot: path.join(second, 'app') });
    resetPluginProbe();
    writeProbePlugin(path.join(userData, 'plugins'), 'pairsift');
    // Holding back the catalog's answer keeps the update pass open for as long as the case needs.
    const held = heldUntilReleased(sendJson({ plugins: [] }));
    const catalog = new FakeService();
    await catalog.start();
    catalog.route('/marketplace/plugins', held.route);
    const quitExits: number[] = [];
    try {
      const quitting = await startHost(
        { ...CLOSED_SERVICE_ADDRESSES, QUORVEL_HARNESS: '1', LANG: 'en_US.UTF-8', SERVICE_BASE_URL: catalog.url, QUORVEL_DEV_SERVER_URL: pages.url },
        { console: { write: () => undefined }, processHandlers: false, exitProcess: (code) => quitExits.push(code) },
      );
      await quitting.ready;
      // Once the request has arrived the pass is known to be under way, so the quit falls in the
      // middle of it.
      await held.arrived;
      quitting.app.quit();
      // The exit comes while the answer is still held, which shows that quitting does not wait for
      // the update pass.
      await until(() => quitExits, (e) => e.length > 0, 'the exit', SLOW_MS);
      held.release();
      // The check for a manager means something only after the pass has ended, because that is the
      // moment one would be started.
      await quitting.pluginSystem;
      expect(getPluginManager()).toBeNull();
      expect(fs.readFileSync(quitting.log.path, 'utf8')).toContain('[initApp] Quitting; the plugin manager is not started');
      expect(quitExits).toEqual([0]);
    } finally {
      // Repeated for a case that failed before the release above, so that no request is left
      // hanging when the catalog stops.
      held.release();
      await catalog.stop();
      fs.rmSync(second, { recursive: true, force: true });
    }
  }, SLOW_MS);
});
