// The `marketplace` handlers through the shell's page messaging, over a real marketplace and the fake
// vendor service, and the options the host hands every marketplace.
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { IpcChannels, pageToHostOperationIds } from '../../common/ipcChannels.js';
import { Marketplace, SIGNATURE_FAILED } from '../../plugins/host/index.js';
import { HostMessaging, type AppWindow } from '../../shell/index.js';
import { useMarketplaceBed } from '../../test/marketplaceTestBed.js';
import { writeProbePlugin } from '../../test/pluginFolders.js';
import { AppInfo } from '../appInfo.js';
import { registerMarketplaceHandlers } from './marketplaceHandlers.js';
import { hostMarketplaceOptions } from './marketplaceOptions.js';

/**
 * Channel ids come from the shared table rather than from literals, so a renamed channel is
 * followed here without edits.
 */
const M = IpcChannels.marketplace;
const bed = useMarketplaceBed();
/**
 * The marketplace handlers ignore their event argument, so a window reduced to an id is enough to
 * call them.
 */
const sender = { id: 5 } as AppWindow;

let messaging: HostMessaging;
let marketplace: Marketplace;
let windowsOpened: number;

// Each test registers the handlers on a fresh messaging object, so no handler or download record
// is carried over. The marketplace is handed over as a function that the handlers call again on
// each request.
beforeEach(() => {
  messaging = new HostMessaging(pageToHostOperationIds());
  marketplace = bed.marketplace();
  windowsOpened = 0;
  registerMarketplaceHandlers(messaging, {
    marketplace: () => marketplace,
    openWindow: async () => {
      windowsOpened++;
      return { id: 9 };
    },
  });
});

/**
 * Going through the messaging instead of calling the handlers directly also proves that each
 * channel id is registered.
 */
const invoke = (id: string, ...args: unknown[]) => messaging.invoke(sender, id, args);

describe('the marketplace handlers', () => {
  it('list the catalog joined with the plugins on disk', async () => {
    // The folder on disk supplies 1.0.0 and the catalog supplies 1.1.0. The joined entry needs
    // both versions to set hasUpdate.
    writeProbePlugin(bed.pluginsDir, 'alpha', { manifest: { version: '1.0.0' } });
    bed.catalog([{ slug: 'alpha', name: 'Alpha', description: 'A', latestVersion: '1.1.0' }]);
    expect(await invoke(M.list_plugins)).toEqual([
      { slug: 'alpha', name: 'Alpha', description: 'A', isInstalled: true, installedVersion: '1.0.0', latestVersion: '1.1.0', hasUpdate: true },
    ]);
  });

  it('answer success once a download is installed, and the final record when asked afterwards', async () => {
    const { bytes } = await bed.publish('alpha', { version: '1.0.0' });
    // The marketplace has no record before the first download, and the handler turns that into
    // null.
    expect(await invoke(M.get_download_progress, 'alpha')).toBeNull();
    expect(await invoke(M.download_plugin, 'alpha')).toEqual({ success: true });
    // The record outlives the download, so a page that asks late still learns the outcome. Both
    // byte counts equal the length of the published package.
    expect(await invoke(M.get_download_progress, 'alpha')).toEqual({ status: 'complete', bytesDownloaded: bytes.length, totalBytes: bytes.length });
    expect(fs.existsSync(path.join(bed.pluginsDir, 'alpha', 'manifest.json'))).toBe(true);
    expect(bed.changed).toBe(1);
  });

  // Makes the download route answer 410 with a JSON body, whose error text must reach the page
  // instead of a general status message.
  const serviceRefusal = (): void =>
    bed.service.route('/plugins/alpha/download', (_request, response) => {
      response.writeHead(410, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ error: 'Plugin retired' }));
    });
  // Each row gives a name, the changes to the published info, a step to run after publishing, and
  // the message expected. The first row publishes a checksum that does not match the package, and
  // the second leaves the signature out.
  it.each([
    ['a failed step', { checksum: 'A'.repeat(64) }, (): void => undefined, 'Checksum verification failed'],
    ['a refused signature', { signature: undefined }, (): void => undefined, SIGNATURE_FAILED],
    ["the service's own error", {}, serviceRefusal, 'Plugin retired'],
  ])('answer a download that fails with %s with its message', async (_name, info, afterPublishing, message) => {
    await bed.publish('alpha', { version: '1.0.0', info });
    afterPublishing();
    expect(await invoke(M.download_plugin, 'alpha')).toEqual({ success: false, error: message });
    // The progress record carries the same text as the answer, so a page that polls and a page
    // that waits show the same reason.
    expect(await invoke(M.get_download_progress, 'alpha')).toMatchObject({ status: 'error', error: message });
    expect(bed.log.texts('error')).toContain(`[marketplace] download_plugin: Failed to install plugin 'alpha': ${message}`);
    // A failed install must leave no folder behind, or the next listing would show the plugin as
    // installed.
    expect(fs.existsSync(path.join(bed.pluginsDir, 'alpha'))).toBe(false);
  });

  it('remove an installed plugin, and answer "not found or already removed" for one without a folder', async () => {
    writeProbePlugin(bed.pluginsDir, 'alpha');
    expect(await invoke(M.remove_plugin, 'alpha')).toEqual({ success: true });
    expect(fs.existsSync(path.join(bed.pluginsDir, 'alpha'))).toBe(false);
    // The second removal finds no folder, so removePlugin gives a false value and the handler
    // answers with its fixed message instead of an exception's.
    expect(await invoke(M.remove_plugin, 'alpha')).toEqual({ success: false, error: 'Plugin not found or already removed' });
    // Only the removal that took something away raises the count; the second one leaves it at 1.
    expect(bed.changed).toBe(1);
  });

  it('answer a removal that fails with its own message, keeping the plugin', async () => {
    writeProbePlugin(bed.pluginsDir, 'alpha');
    // Where the folder would be moved aside first, a file stands.
    fs.writeFileSync(path.join(bed.userData, 'plugin-staging'), 'in the way');
    const answer = (await invoke(M.remove_plugin, 'alpha')) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    // Only the start of the message is checked, because the rest is the system's own error text
    // and differs between platforms.
    expect(answer.error).toMatch(/^Failed to remove plugin 'alpha': /);
    expect(fs.existsSync(path.join(bed.pluginsDir, 'alpha', 'index.js'))).toBe(true);
  });

  // The list covers path steps, a name found on every object's prototype, an upper-case letter,
  // the empty string and values that are not strings.
  it.each(['../x', '..', '__proto__', 'A', '', 42, null])('refuse the slug %j without a request or a change on disk', async (slug) => {
    // What "../x" would name from inside the plugins folder.
    writeProbePlugin(bed.userData, 'x');
    // Plugin x exists both in the service and one level above the plugins folder, so a slug that
    // slipped through would have something to download or remove.
    await bed.publish('x', { version: '1.0.0' });
    // String() lets values that are not strings into the message: 42 gives "Plugin '42' not found"
    // and null gives "Plugin 'null' not found".
    expect(await invoke(M.download_plugin, slug)).toEqual({ success: false, error: `Plugin '${String(slug)}' not found` });
    expect(await invoke(M.remove_plugin, slug)).toEqual({ success: false, error: 'Plugin not found or already removed' });
    expect(await invoke(M.get_download_progress, slug)).toBeNull();
    // An empty request list shows that the slug is refused before the service is asked, not after
    // it answers.
    expect(bed.service.requests).toEqual([]);
    expect(fs.existsSync(path.join(bed.userData, 'x', 'index.js'))).toBe(true);
  });

  it('open the marketplace window and answer nothing', async () => {
    // The bed's openWindow resolves to an object with id 9, so undefined proves that the handler
    // drops that result.
    expect(await invoke(M.open_window)).toBeUndefined();
    expect(await invoke(M.open_window)).toBeUndefined();
    expect(windowsOpened).toBe(2);
  });
});

describe('the options the host hands every marketplace', () => {
  it('take the service address from the host\'s environment and the version from AppInfo', async () => {
    // The address is a function in the options, so it is worked out when called and not when the
    // options are built.
    const options = hostMarketplaceOptions({ SERVICE_BASE_URL: 'http://127.0.0.1:9/base' });
    expect(options.serviceBaseUrl?.()).toBe('http://127.0.0.1:9/base');
    expect(options.appVersion).toBe(AppInfo.version);
  });

  const downloadQuery = async () => {
    await bed.publish('alpha', { version: '1.0.0' });
    const market = new Marketplace({ ...hostMarketplaceOptions({ SERVICE_BASE_URL: bed.service.url }), signingPublicKey: bed.publicKey });
    await market.downloadPlugin('alpha');
    return new URL(bed.service.requests.find((request) => request.includes('/download'))!.split(' ')[1], 'http://x').searchParams;
  };

  it('send the installation id of the tracking record', async () => {
    // The record has to be on disk before the download starts, because the id is read at the
    // moment the download asks for it.
    fs.writeFileSync(path.join(bed.userData, 'config.json'), JSON.stringify({ tracking: { installationId: '0b7c5a52-3f0e-4c55-9d1f-8a7f2f6c1e11', pendingSync: true } }));
    const query = await downloadQuery();
    expect(query.get('installationId')).toBe('0b7c5a52-3f0e-4c55-9d1f-8a7f2f6c1e11');
    expect(query.get('platform')).toBe(`${process.platform}-${process.arch}`);
  });

  it('send the id of the record tracking makes and keeps when there is none yet', async () => {
    const sent = (await downloadQuery()).get('installationId');
    const stored = JSON.parse(fs.readFileSync(path.join(bed.userData, 'config.json'), 'utf8')) as { tracking: { installationId: string } };
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(sent).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The id sent must be the one stored, otherwise each download would look like a new
    // installation.
    expect(stored.tracking.installationId).toBe(sent);
  });
});
