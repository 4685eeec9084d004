/*
 * Tests the marketplace from catalog to installed folder against a fake service: listing, download
 * information, package checks, installation, activation and removal. A shared bed supplies the
 * folders, the service, the captured log and a count of change notices. A typical test publishes a
 * package or sets a route, drives a marketplace made by the bed, and then compares files, the
 * progress record, the requests received and the log. Tests that concern activation start a real
 * plugin manager first, since a download without one only leaves the files in place.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sendJson } from '../../../test/fakeService.js';
import { APP_VERSION, privateTempFiles, useMarketplaceBed } from '../../../test/marketplaceTestBed.js';
import { makeZip, pluginFiles } from '../../../test/pluginPackages.js';
import { writeProbePlugin } from '../../../test/pluginFolders.js';
import { PluginManager } from '../PluginManager.js';
import { PluginStore } from '../PluginStore.js';
import { INVALID_DOWNLOAD_INFO } from './downloadInfo.js';
import { SIGNATURE_FAILED } from './Marketplace.js';
import { getMarketplace } from './marketplaceInstance.js';
import { setExecutablePermissions } from './installFolder.js';

/**
 * Tests compare the bed's counters and lists with exact values, such as one change notice after
 * one install, so they rely on it giving every test a fresh state.
 */
const bed = useMarketplaceBed();

/**
 * Puts the level in front of the text, so a comparison covers level, wording and order together.
 * Lines with another prefix, such as those of the plugin store, are dropped and cannot disturb the
 * exact lists.
 */
const marketplaceLines = () => bed.log.lines.filter((line) => line.text.startsWith('[Marketplace]')).map((line) => `${line.level} ${line.text}`);

/**
 * The order of this call matters: the removal tests write the probe folder first so that
 * initialisation finds the plugin, while the download tests start the manager before there is
 * anything to find.
 */
async function startManager(): Promise<PluginManager> {
  const manager = new PluginManager({ appVersion: APP_VERSION, isHarnessMode: false });
  await manager.initialize();
  bed.manager = manager;
  return manager;
}

describe('the catalog', () => {
  it('is empty when the service answers 500, and the plugins on disk are still logged', async () => {
    // The plugin on disk shows up in the log but not in the answer, because the list is built from
    // catalog entries and a failing service supplies none.
    writeProbePlugin(bed.pluginsDir, 'alpha');
    bed.service.route('/marketplace/plugins', sendJson({ error: 'down' }, 500));
    expect(await bed.marketplace().listPlugins()).toEqual([]);
    expect(marketplaceLines()).toEqual(['info [Marketplace] listPlugins - Plugins on disk: alpha']);
  });

  it('is empty when the service cannot be reached or answers no list', async () => {
    // Text that does not parse, an object whose `plugins` is no list, and a bare list of numbers:
    // each must resolve to an empty list instead of rejecting.
    for (const answer of [sendJson('not json'), sendJson({ plugins: 'many' }), sendJson([1, 2])]) {
      bed.service.route('/marketplace/plugins', answer);
      expect(await bed.marketplace().listPlugins()).toEqual([]);
    }
    // Nothing is expected to listen on port 1 of the local machine, so this stands for a service
    // that cannot be reached.
    expect(await bed.marketplace({ serviceBaseUrl: () => 'http://127.0.0.1:1' }).listPlugins()).toEqual([]);
    // Refused by the address rule: nothing is sent.
    expect(await bed.marketplace({ serviceBaseUrl: () => 'http://quorvel.example' }).listPlugins()).toEqual([]);
  });

  it('joins the catalog with the versions on disk, in catalog order', async () => {
    writeProbePlugin(bed.pluginsDir, 'newer', { manifest: { version: '1.2.0' } });
    writeProbePlugin(bed.pluginsDir, 'short', { manifest: { version: '1.2.0' } });
    writeProbePlugin(bed.pluginsDir, 'unversioned', { manifest: { version: '1.2.0' } });
    // On disk but not in the catalog, so it must not appear in the result. The folder made next
    // holds a manifest that does not parse and must not make the listing fail.
    writeProbePlugin(bed.pluginsDir, 'local-only');
    fs.mkdirSync(path.join(bed.pluginsDir, 'broken'));
    fs.writeFileSync(path.join(bed.pluginsDir, 'broken', 'manifest.json'), '{');
    // The versions are chosen to tell a numeric compare from a text compare. Against the installed
    // 1.2.0, "1.10.0" is newer because 10 - 2 = 8, though as text it would sort first. "1.2" has
    // no third part, which counts 0, so the two are equal and there is no update.
    bed.catalog([
      { slug: 'newer', name: 'Newer', description: 'd1', latestVersion: '1.10.0', learnMoreUrl: 'https://example.com/newer' },
      { slug: 'short', name: 'Short', description: 'd2', latestVersion: '1.2' },
      { slug: 'unversioned', name: 'Unversioned', description: 'd3' },
      { slug: 'absent', name: 'Absent', description: 'd4', latestVersion: '3.0.0' },
      { name: 'no slug' },
    ]);
    const plugins = await bed.marketplace().listPlugins();
    expect(plugins).toEqual([
      { slug: 'newer', name: 'Newer', description: 'd1', isInstalled: true, installedVersion: '1.2.0', latestVersion: '1.10.0', hasUpdate: true, learnMoreUrl: 'https://example.com/newer' },
      { slug: 'short', name: 'Short', description: 'd2', isInstalled: true, installedVersion: '1.2.0', latestVersion: '1.2', hasUpdate: false },
      { slug: 'unversioned', name: 'Unversioned', description: 'd3', isInstalled: true, installedVersion: '1.2.0', hasUpdate: false },
      { slug: 'absent', name: 'Absent', description: 'd4', isInstalled: false, latestVersion: '3.0.0', hasUpdate: false },
    ]);
    // `toEqual` ignores the order of keys and members that are undefined, so the order is checked
    // separately, on the entry that has all eight members.
    expect(Object.keys(plugins[0])).toEqual(['slug', 'name', 'description', 'isInstalled', 'installedVersion', 'latestVersion', 'hasUpdate', 'learnMoreUrl']);
    expect(bed.service.headers[0]['content-type']).toBe('application/json');
  });

  it('logs a missing plugins folder', async () => {
    fs.rmSync(bed.pluginsDir, { recursive: true });
    bed.catalog([]);
    await bed.marketplace().listPlugins();
    expect(marketplaceLines()).toEqual(['info [Marketplace] listPlugins - Plugins directory not found']);
  });
});

describe('the download information request', () => {
  it('appends the catalog path to the base but resolves the download path against its origin, with platform and installation id', async () => {
    bed.service.route('/api/marketplace/plugins', sendJson({ plugins: [] }));
    // The path in the base is what separates the two rules: with a bare origin, appending and
    // resolving against the origin would give the same address.
    const base = () => `${bed.service.url}/api`;
    await bed.marketplace({ serviceBaseUrl: base }).listPlugins();
    // No route serves the download path, so these three calls all reject. Only the recorded
    // requests matter here, which is why the error text is left open.
    await expect(bed.marketplace({ serviceBaseUrl: base, installationId: async () => 'install-42' }).downloadPlugin('alpha')).rejects.toThrow();
    // An installation id source that throws is treated like one that answers undefined: the
    // parameter is left out and the request still goes ahead. The last two expected requests are
    // therefore identical.
    await expect(bed.marketplace({ serviceBaseUrl: base, installationId: () => { throw new Error('no tracking record'); } }).downloadPlugin('alpha')).rejects.toThrow();
    await expect(bed.marketplace({ serviceBaseUrl: base, installationId: () => undefined }).downloadPlugin('alpha')).rejects.toThrow();
    const platform = `${process.platform}-${process.arch}`;
    expect(bed.service.requests).toEqual([
      'GET /api/marketplace/plugins',
      `GET /plugins/alpha/download?platform=${encodeURIComponent(platform)}&installationId=install-42`,
      `GET /plugins/alpha/download?platform=${encodeURIComponent(platform)}`,
      `GET /plugins/alpha/download?platform=${encodeURIComponent(platform)}`,
    ]);
  });

  // The message has three sources: the service's own `error` text, a fixed text when the body does
  // not parse, and the status code when the JSON carries no error, as with 503.
  it.each([
    ['its own error text', sendJson({ error: 'Plugin is retired' }, 410), 'Plugin is retired'],
    ['a body that is not JSON', sendJson('<html>oops</html>', 502), 'Unknown error'],
    ['a JSON body without an error', sendJson({ reason: 'x' }, 503), 'Failed to get download info: 503'],
  ])('a failed answer with %s fails with "%s"', async (_case, route, message) => {
    bed.service.route('/plugins/alpha/download', route);
    const marketplace = bed.marketplace();
    await expect(marketplace.downloadPlugin('alpha')).rejects.toThrow(message);
    // The record stays readable after the call has rejected. Both byte counts are 0 because the
    // failure came before any package size was known. This also checks the exact text, where
    // `toThrow` with a string accepts any message containing it.
    expect(marketplace.getDownloadProgress('alpha')).toEqual({ status: 'error', bytesDownloaded: 0, totalBytes: 0, error: message });
  });

  // Each row spoils one field of otherwise valid information. "1.1.0/../../x" starts with three
  // numeric parts, so a prefix test like the manifest's would accept it, yet the version becomes
  // part of the package's file name. The size limit is 512 * 1024 * 1024 = 536870912 bytes, and
  // its row is one byte over.
  it.each<[string, Record<string, unknown>]>([
    ['a version that is no version', { version: '1.0' }],
    ['a version with a path in it', { version: '1.1.0/../../x' }],
    ['a version that is no text', { version: 110 }],
    ['a size of 0', { fileSize: 0 }],
    ['a negative size', { fileSize: -5 }],
    ['a fractional size', { fileSize: 10.5 }],
    ['a size as text', { fileSize: '100' }],
    ['a size past 512 MiB', { fileSize: 512 * 1024 * 1024 + 1 }],
    ['no size', { fileSize: undefined }],
    ['a download address off the rule', { downloadUrl: 'http://packages.example.com/a.zip' }],
    ['a file address', { downloadUrl: 'file:///etc/passwd' }],
    ['no download address', { downloadUrl: undefined }],
    ['a minimum version that is no text', { minAppVersion: 2 }],
  ])('%s is "Invalid download information" and nothing is downloaded', async (_case, info) => {
    const { packagePath } = await bed.publish('alpha', { version: '1.1.0', info });
    await expect(bed.marketplace().downloadPlugin('alpha')).rejects.toThrow(INVALID_DOWNLOAD_INFO);
    // The rejection alone would not show when the check runs. The request list does: the package
    // address was never asked for.
    expect(bed.service.paths()).not.toContain(packagePath);
    expect(privateTempFiles(bed.temp)).toEqual([]);
  });
});

describe('a download', () => {
  it('needing a newer application fails before the package is requested', async () => {
    // This holds only while `APP_VERSION` is older than 1.10.0.
    const { packagePath } = await bed.publish('alpha', { version: '1.1.0', info: { minAppVersion: '1.10.0' } });
    const marketplace = bed.marketplace();
    await expect(marketplace.downloadPlugin('alpha')).rejects.toThrow(`Plugin requires Quorvel 1.10.0 or newer. Current version: ${APP_VERSION}`);
    expect(marketplace.getDownloadProgress('alpha')?.status).toBe('error');
    expect(bed.service.paths()).not.toContain(packagePath);
  });

  it('with an upper-case checksum fails and leaves the package file in the private folder', async () => {
    const bytes = await makeZip(pluginFiles('alpha', '1.1.0'));
    const { info } = await bed.publish('alpha', { version: '1.1.0', zip: bytes });
    // Publishes the same bytes again with only the letter case of the checksum changed, so the
    // failure shows that the compare is exact on the text.
    await bed.publish('alpha', { version: '1.1.0', zip: bytes, info: { checksum: String(info.checksum).toUpperCase() } });
    await expect(bed.marketplace().downloadPlugin('alpha')).rejects.toThrow('Checksum verification failed');
    // Unlike a signature failure, a checksum failure keeps the file. It lies in a folder named
    // after the slug plus a varying suffix, and holds the bytes just as they were served.
    const left = privateTempFiles(bed.temp);
    expect(left).toEqual([expect.stringMatching(/^alpha-[^/]+\/alpha-1\.1\.0\.zip$/)]);
    expect(fs.readFileSync(path.join(bed.temp, 'quorvel-plugins', left[0]))).toEqual(bytes);
    expect(fs.existsSync(path.join(bed.pluginsDir, 'alpha'))).toBe(false);
  });

  // A row holds its title, a function from the valid signature to the changed fields, marketplace
  // options, and whether an error line is logged. 'ab' repeated 64 times is 64 bytes, a
  // well-formed signature that merely does not match, so nothing is logged as an error. Cutting
  // the hex to 126 digits leaves 63 bytes, which counts as malformed and is logged.
  it.each<[string, (signature: string) => Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['no signature', () => ({ signature: undefined }), {}, false],
    ['an empty signature', () => ({ signature: '' }), {}, false],
    ['a signature of other bytes', () => ({ signature: 'ab'.repeat(64) }), {}, false],
    ['a signature in malformed hex', (signature) => ({ signature: `zz${signature.slice(2)}` }), {}, true],
    ['a signature cut short (hex of 63 bytes)', (signature) => ({ signature: signature.slice(0, 126) }), {}, true],
    ['a signature that is no text', () => ({ signature: 12345 }), {}, true],
    ['the built-in placeholder key', (signature) => ({ signature }), { signingPublicKey: undefined }, true],
  ])('with %s fails with the signature text, the package file gone', async (_case, infoFor, options, logsError) => {
    // The first publication yields the valid signature for these bytes; the second serves the same
    // bytes with the changed fields. The package itself stays intact, so the signature step is
    // what fails.
    const first = await bed.publish('alpha', { version: '1.1.0' });
    await bed.publish('alpha', { version: '1.1.0', zip: first.bytes, info: infoFor(String(first.info.signature)) });
    const marketplace = bed.marketplace(options);
    await expect(marketplace.downloadPlugin('alpha')).rejects.toThrow(SIGNATURE_FAILED);
    expect(marketplace.getDownloadProgress('alpha')).toMatchObject({ status: 'error', error: SIGNATURE_FAILED });
    expect(privateTempFiles(bed.temp)).toEqual([]);
    expect(fs.existsSync(path.join(bed.pluginsDir, 'alpha'))).toBe(false);
    expect(bed.log.texts('error').some((text) => text.startsWith('[Marketplace] Signature verification error:'))).toBe(logsError);
    expect(bed.log.texts().some((text) => text.includes('signature verified'))).toBe(false);
  });

  it('of a good package installs it, makes bin/ files executable, activates it and sends one notice', async () => {
    const manager = await startManager();
    // `bin/tool` lies directly in bin/ and `bin/sub/x` one level deeper; only the first is
    // expected to become executable. The `docs/` entry has no files under it and must still
    // produce a folder.
    const files = [...pluginFiles('alpha', '1.1.0'), { name: 'bin/tool', content: '#!/bin/sh\necho tool\n' }, { name: 'bin/sub/x', content: 'x' }, { name: 'docs/', directory: true }];
    const { bytes } = await bed.publish('alpha', { version: '1.1.0', files });
    const marketplace = bed.marketplace();
    await marketplace.downloadPlugin('alpha');

    const folder = path.join(bed.pluginsDir, 'alpha');
    // The mode a new file gets by default: with a umask of 0o022, 0o666 becomes 0o644.
    const plainMode = 0o666 & ~process.umask();
    expect(fs.statSync(path.join(folder, 'bin', 'tool')).mode & 0o777).toBe(process.platform === 'win32' ? plainMode : 0o755);
    expect(fs.statSync(path.join(folder, 'bin', 'sub', 'x')).mode & 0o777).toBe(plainMode);
    expect(fs.statSync(path.join(folder, 'docs')).isDirectory()).toBe(true);
    expect(JSON.parse(fs.readFileSync(path.join(folder, 'manifest.json'), 'utf8')).version).toBe('1.1.0');
    expect(marketplace.getDownloadProgress('alpha')).toEqual({ status: 'complete', bytesDownloaded: bytes.length, totalBytes: bytes.length });
    expect(bed.changed).toBe(1);
    expect(manager.getPlugin('alpha')?.state).toBe('activated');
    // The whole list is compared in order, so the signature line must come before the folder is
    // loaded, and activation last.
    expect(marketplaceLines()).toEqual([
      "info [Marketplace] Plugin 'alpha' signature verified",
      `info [Marketplace] Loading plugins from: ${bed.pluginsDir}`,
      'info [Marketplace] Loaded 1 plugins: alpha',
      'info [Marketplace] Successfully activated plugin: alpha',
    ]);
    // The package was deleted with its private folder; staging is empty; the temporary root is this user's alone.
    expect(privateTempFiles(bed.temp)).toEqual([]);
    expect(fs.readdirSync(path.join(bed.temp, 'quorvel-plugins'))).toEqual([]);
    expect(fs.readdirSync(path.join(bed.userData, 'plugin-staging'))).toEqual([]);
    if (process.platform !== 'win32') expect(fs.statSync(path.join(bed.temp, 'quorvel-plugins')).mode & 0o777).toBe(0o700);
  });

  it('leaves bin/ alone on Windows', async () => {
    const folder = path.join(bed.root, 'plugin');
    fs.mkdirSync(path.join(folder, 'bin'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'bin', 'tool'), 'x', { mode: 0o644 });
    // The platform is an argument, so this branch can run on another system. The file lies
    // directly in bin/, where it would otherwise become 0o755.
    await setExecutablePermissions(folder, 'win32');
    expect(fs.statSync(path.join(folder, 'bin', 'tool')).mode & 0o777).toBe(0o644);
  });

  it('reports bytes and statuses as it goes', async () => {
    const seen: string[] = [];
    const { bytes } = await bed.publish('alpha', { version: '1.1.0' });
    const marketplace = bed.marketplace();
    const record = () => marketplace.getDownloadProgress('alpha');
    // Bound before the method is replaced, since the wrapper below would otherwise call itself
    // without end.
    const original = marketplace.updateProgress.bind(marketplace);
    marketplace.updateProgress = (slug, fields) => {
      // The original runs first so that the record read on the next line already holds the new
      // fields.
      original(slug, fields);
      seen.push(`${record()?.status} ${record()?.bytesDownloaded}/${record()?.totalBytes}`);
    };
    await marketplace.downloadPlugin('alpha');
    // The total is known from the download information before the first byte arrives. The entries
    // between this one and the last three are not compared, because their number depends on how
    // the stream is split.
    expect(seen[0]).toBe(`downloading 0/${bytes.length}`);
    expect(seen.slice(-3)).toEqual([`verifying ${bytes.length}/${bytes.length}`, `installing ${bytes.length}/${bytes.length}`, `complete ${bytes.length}/${bytes.length}`]);
  });

  it('fails with the status of a package address that answers 404', async () => {
    // Only the package address answers 404. The information request still succeeds, hence "Failed
    // to download" and not "Failed to get download info".
    await bed.publish('alpha', { version: '1.1.0', serve: () => sendJson({ error: 'gone' }, 404) });
    await expect(bed.marketplace().downloadPlugin('alpha')).rejects.toThrow('Failed to download: 404');
    expect(privateTempFiles(bed.temp)).toEqual([]);
    expect(fs.readdirSync(path.join(bed.temp, 'quorvel-plugins'))).toEqual([]);
  });

  it('is refused when the temporary folder for packages is a link planted by someone else', async () => {
    const elsewhere = path.join(bed.root, 'elsewhere');
    fs.mkdirSync(elsewhere);
    // The link takes the very name the download uses, and it points to a folder this same user
    // made, so looking only at the owner of the target would not reveal it.
    fs.symlinkSync(elsewhere, path.join(bed.temp, 'quorvel-plugins'));
    await bed.publish('alpha', { version: '1.1.0' });
    await expect(bed.marketplace().downloadPlugin('alpha')).rejects.toThrow('not a private folder of this user');
    expect(fs.readdirSync(elsewhere)).toEqual([]);
  });

  it('refuses a slug outside the id pattern without any request', async () => {
    const marketplace = bed.marketplace();
    // The id pattern allows lower-case letters, digits and hyphens, so dots, capitals, slashes and
    // underscores all fall outside it. A refused slug leaves no progress record, and removal
    // answers false instead of throwing.
    for (const slug of ['../x', 'Alpha', '', '__proto__', 'a/b']) {
      await expect(marketplace.downloadPlugin(slug)).rejects.toThrow(`Plugin '${slug}' not found`);
      expect(marketplace.getDownloadProgress(slug)).toBeUndefined();
      expect(await marketplace.removePlugin(slug)).toBe(false);
    }
    expect(bed.service.requests).toEqual([]);
  });

  it('that is not activated without a manager says so and leaves the files for the manager to load', async () => {
    await bed.publish('alpha', { version: '1.1.0' });
    // Resolves although nothing was activated: a missing manager is logged as a warning and does
    // not fail the download.
    await bed.marketplace().downloadPlugin('alpha');
    expect(marketplaceLines()).toContain('warn [Marketplace] PluginManager not available for activation');
    expect(fs.existsSync(path.join(bed.pluginsDir, 'alpha', 'index.js'))).toBe(true);
  });

  it('keeps an update of a disabled plugin disabled', async () => {
    const manager = await startManager();
    await bed.publish('alpha', { version: '1.0.0' });
    const marketplace = bed.marketplace();
    await marketplace.downloadPlugin('alpha');
    await manager.deactivatePlugin(manager.getPlugin('alpha')!.plugin);
    // Stores a setting beside the flag, so that the checks after the update can show both
    // survived.
    manager.savePluginSettings({ pluginId: 'alpha', enabled: false, settings: { mode: 'fast' } });

    await bed.publish('alpha', { version: '1.1.0' });
    await marketplace.downloadPlugin('alpha');
    expect(marketplaceLines()).toContain('info [Marketplace] Updated disabled plugin without activating: alpha');
    expect(manager.getPlugin('alpha')?.state).toBe('deactivated');
    // A new store reads the file itself, so this compares what was saved and not what the manager
    // holds in memory.
    expect(new PluginStore().loadPluginSettings('alpha')).toEqual({ pluginId: 'alpha', enabled: false, settings: { mode: 'fast' } });
    expect(JSON.parse(fs.readFileSync(path.join(bed.pluginsDir, 'alpha', 'manifest.json'), 'utf8')).version).toBe('1.1.0');
  });

  it('installs a plugin afresh after its removal, activated and re-enabled with its old settings', async () => {
    const manager = await startManager();
    await bed.publish('alpha', { version: '1.0.0' });
    const marketplace = bed.marketplace();
    await marketplace.downloadPlugin('alpha');
    // Leaving out `enabled` counts as enabled. The removal then adds `enabled: false` beside the
    // stored settings.
    manager.savePluginSettings({ pluginId: 'alpha', settings: { mode: 'fast' } });

    expect(await marketplace.removePlugin('alpha')).toBe(true);
    expect(manager.getPlugin('alpha')?.state).toBe('deactivated');
    expect(new PluginStore().loadPluginSettings('alpha')).toEqual({ pluginId: 'alpha', enabled: false, settings: { mode: 'fast' } });

    // The stored flag is false here, as in the update of a disabled plugin, yet this download
    // activates the plugin and stores it enabled. The difference is that its folder was removed in
    // between.
    await marketplace.downloadPlugin('alpha');
    expect(manager.getPlugin('alpha')?.state).toBe('activated');
    expect(new PluginStore().loadPluginSettings('alpha')).toEqual({ pluginId: 'alpha', enabled: true, settings: { mode: 'fast' } });
    // One notice each for the install, the removal and the second install.
    expect(bed.changed).toBe(3);
  });

  it('warns when the installed folder does not load as the plugin', async () => {
    await startManager();
    // Swaps only the entry file for a module that exports no plugin. The manifest and the package
    // checks still pass, so the problem appears at loading and ends in a warning, not a rejection.
    const files = pluginFiles('alpha', '1.1.0').map((file) => (file.name === 'index.js' ? { ...file, content: 'export const nothing = 1;' } : file));
    await bed.publish('alpha', { version: '1.1.0', files });
    await bed.marketplace().downloadPlugin('alpha');
    expect(marketplaceLines()).toContain("warn [Marketplace] Plugin 'alpha' was not found in directory after extraction. Found plugins: (none)");
  });

  it('that fails to activate ends in error with the new files installed', async () => {
    await startManager();
    await bed.publish('alpha', { version: '1.1.0', files: pluginFiles('alpha', '1.1.0', { activate: "throw new Error('cannot start');" }) });
    const marketplace = bed.marketplace();
    await expect(marketplace.downloadPlugin('alpha')).rejects.toThrow('cannot start');
    expect(marketplace.getDownloadProgress('alpha')).toMatchObject({ status: 'error', error: 'cannot start' });
    expect(fs.existsSync(path.join(bed.pluginsDir, 'alpha', 'manifest.json'))).toBe(true);
    // No notice goes out for the failed call, even though the plugin's folder on disk is now
    // there.
    expect(bed.changed).toBe(0);
  });
});

describe('removePlugin', () => {
  it('answers false with a warning for a plugin without a folder', async () => {
    expect(await bed.marketplace().removePlugin('ghost')).toBe(false);
    expect(marketplaceLines()).toEqual([`warn [Marketplace] removePlugin - Plugin directory not found: ${path.join(bed.pluginsDir, 'ghost')}`]);
    expect(bed.changed).toBe(0);
  });

  it('deactivates an active plugin, stores it disabled and removes its folder', async () => {
    writeProbePlugin(bed.pluginsDir, 'alpha');
    const manager = await startManager();
    expect(await bed.marketplace().removePlugin('alpha')).toBe(true);
    expect(fs.existsSync(path.join(bed.pluginsDir, 'alpha'))).toBe(false);
    expect(bed.probe.events).toContain('alpha deactivate');
    // Nothing was stored for this plugin before, so the record made by the removal holds just the
    // id and the flag.
    expect(manager.loadPluginSettings('alpha')).toEqual({ pluginId: 'alpha', enabled: false });
    expect(marketplaceLines()).toEqual([
      'info [Marketplace] removePlugin - Deactivated plugin: alpha',
      `info [Marketplace] removePlugin - Removed plugin directory: ${path.join(bed.pluginsDir, 'alpha')}`,
    ]);
    expect(bed.changed).toBe(1);
  });

  it('goes on past a failing deactivation', async () => {
    writeProbePlugin(bed.pluginsDir, 'alpha', { deactivate: "throw new Error('stuck');" });
    await startManager();
    expect(await bed.marketplace().removePlugin('alpha')).toBe(true);
    expect(marketplaceLines()[0]).toBe('warn [Marketplace] removePlugin - Failed to deactivate plugin: alpha stuck');
  });

  it('fails with its own message when the folder cannot be moved out, leaving it whole', async () => {
    const folder = writeProbePlugin(bed.pluginsDir, 'alpha');
    // The folder removals are renamed into cannot be made.
    fs.writeFileSync(path.join(bed.userData, 'plugin-staging'), 'in the way');
    await expect(bed.marketplace().removePlugin('alpha')).rejects.toThrow(/^Failed to remove plugin 'alpha': /);
    expect(fs.readdirSync(folder).sort()).toEqual(['index.js', 'manifest.json']);
    // The path is escaped before it goes into the pattern, because characters such as a dot or a
    // Windows backslash have a meaning of their own there.
    expect(bed.log.texts('error')).toEqual([expect.stringMatching(new RegExp(`^\\[Marketplace\\] removePlugin - Failed to remove plugin directory: ${folder.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')}`))]);
    expect(bed.changed).toBe(0);
  });
});

describe('getMarketplace', () => {
  it('makes one instance at the first call and answers it after', () => {
    // Options count only in the call that makes the instance; the other version passed next has no
    // effect.
    const first = getMarketplace({ appVersion: APP_VERSION });
    expect(getMarketplace({ appVersion: '9.9.9' })).toBe(first);
  });
});

describe('the package stream', () => {
  it('has no total limit: a package trickling in for longer than the stall limit, never pausing that long, installs', async () => {
    // Published once just to obtain the package bytes, whose length is needed to size the pieces
    // before the slow route is set up.
    const { bytes } = await bed.publish('alpha', { version: '1.1.0' });
    const pieces = 8;
    // Rounded up so that eight pieces cover every byte. For 1001 bytes the size is 126: seven
    // pieces make 882 and the last carries 119. Rounding down to 125 would send 1000 and lose one.
    const size = Math.ceil(bytes.length / pieces);
    await bed.publish('alpha', {
      version: '1.1.0',
      zip: bytes,
      serve: (zip) => (_request, response) => {
        response.writeHead(200);
        response.write(zip.subarray(0, size));
        let sent = 1;
        const timer = setInterval(() => {
          const piece = zip.subarray(sent * size, (sent + 1) * size);
          // The piece was cut with the old count, so raising it here is in step. At the eighth
          // piece the timer stops before the response ends, because a later tick would write to an
          // ended response.
          if (++sent >= pieces) {
            clearInterval(timer);
            response.end(piece);
          } else response.write(piece);
        }, 60);
      },
    });
    // The first piece goes out at once and seven more follow 60 ms apart, about 420 ms in all.
    // That exceeds the 300 ms limit while each pause stays well below it, so a limit on the total
    // time would fail this test. Change the interval, the piece count and the limit together.
    await bed.marketplace({ limits: { packageStallLimitMs: 300 } }).downloadPlugin('alpha');
    expect(fs.existsSync(path.join(bed.pluginsDir, 'alpha', 'manifest.json'))).toBe(true);
  });
});
