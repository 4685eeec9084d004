/*
 * Exercises the update pass that runs before the plugin manager exists, against a fake service and
 * real plugin folders. The first group checks which plugins are updated, what the report and the
 * log say, and that the manager started afterwards runs whatever is then on disk. Failures of one
 * plugin, a stalled service or an unreachable one must not keep it from starting. The second group
 * checks that downloads and removals of one slug take turns even when they come from different
 * marketplaces.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { heldUntilReleased, sendBytes, sendJson, stallAfter } from '../../../test/fakeService.js';
import { APP_VERSION, useMarketplaceBed } from '../../../test/marketplaceTestBed.js';
import { pluginFiles } from '../../../test/pluginPackages.js';
import { writeProbePlugin } from '../../../test/pluginFolders.js';
import { getPluginManager, initPluginManager, shutdownPluginManager } from '../pluginManagerInstance.js';
import { NO_DATA_RECEIVED } from './downloadPackage.js';
import { updatePluginsBeforeStart } from './updatePluginsBeforeStart.js';

const bed = useMarketplaceBed();
// The manager is shared by the whole process. Left running, it would be found by the next test,
// whose update pass expects none.
afterEach(() => shutdownPluginManager());

/** The start-up's options: the real `getPluginManager`, which answers null until the manager exists. */
const startupOptions = (overrides: Record<string, unknown> = {}) => ({ appVersion: APP_VERSION, signingPublicKey: bed.publicKey, ...overrides });
/**
 * Puts the level before the text, so an expectation pins both.
 */
const linesOf = (tag: string) => bed.log.lines.filter((line) => line.text.startsWith(tag)).map((line) => `${line.level} ${line.text}`);

describe('the start-up update pass', () => {
  it('updates one plugin, fails another with its warning, and the manager then runs the new version', async () => {
    // Each version pushes its own line when activated, which later tells which code really ran.
    writeProbePlugin(bed.pluginsDir, 'alpha', { manifest: { version: '1.0.0' }, activate: "probe.events.push('alpha runs 1.0.0');" });
    writeProbePlugin(bed.pluginsDir, 'beta', { manifest: { version: '1.0.0' }, activate: "probe.events.push('beta runs 1.0.0');" });
    // Gamma is in the catalog but not on disk, so the pass must leave it alone; alpha and beta
    // have newer versions and are due.
    bed.catalog([
      { slug: 'alpha', name: 'Alpha', description: '', latestVersion: '1.1.0' },
      { slug: 'beta', name: 'Beta', description: '', latestVersion: '2.0.0' },
      { slug: 'gamma', name: 'Gamma', description: '', latestVersion: '1.0.0' },
    ]);
    await bed.publish('alpha', { version: '1.1.0', files: pluginFiles('alpha', '1.1.0', { activate: "probe.events.push('alpha runs 1.1.0');" }) });
    // The error text in the answer's body is what the report and the warning show for beta.
    bed.service.route('/plugins/beta/download', sendJson({ error: 'Package withdrawn' }, 500));

    const report = await updatePluginsBeforeStart(startupOptions());
    // Beta's failure does not undo or hide alpha's update.
    expect(report).toEqual({ updated: ['alpha'], failed: [{ slug: 'beta', error: 'Package withdrawn' }] });
    // The filter drops the catalog request. What remains shows the plugins handled in catalog
    // order and nothing asked for gamma.
    expect(bed.service.paths().filter((p) => p.startsWith('/plugins/'))).toEqual(['/plugins/alpha/download', '/plugins/beta/download']);
    // The first warning comes from alpha's install, which finds no manager to activate the new
    // version with; the update counts as done all the same.
    expect(linesOf('[Marketplace]').filter((line) => line.startsWith('warn'))).toEqual([
      'warn [Marketplace] PluginManager not available for activation',
      "warn [Marketplace] Startup update failed for 'beta': Package withdrawn",
    ]);
    expect(linesOf('[initApp]')).toEqual([
      'info [initApp] Updated plugins before activation: alpha',
      'warn [initApp] Plugin updates failed; continuing with installed versions: beta',
    ]);

    // Started only after the pass, so it loads alpha from the replaced folder and 1.0.0 gets no
    // chance to run.
    const manager = await initPluginManager({ appVersion: APP_VERSION, isHarnessMode: false });
    expect(manager.getPlugin('alpha')?.plugin.manifest.version).toBe('1.1.0');
    expect(bed.probe.events).toContain('alpha runs 1.1.0');
    expect(bed.probe.events).not.toContain('alpha runs 1.0.0');
    expect(bed.probe.events).toContain('beta runs 1.0.0');
  });

  it('gives up a package stalling after 10 bytes at the stall limit, and the manager still starts with the old version', async () => {
    writeProbePlugin(bed.pluginsDir, 'alpha', { manifest: { version: '1.0.0' } });
    bed.catalog([{ slug: 'alpha', name: 'Alpha', description: '', latestVersion: '1.1.0' }]);
    // The answer begins and 10 bytes arrive, so it is the stall timer, re-armed after the last
    // chunk, that ends this download.
    await bed.publish('alpha', { version: '1.1.0', serve: (bytes) => stallAfter(bytes, 10) });

    // 200 ms in place of the default 60 seconds keeps the test short.
    const report = await updatePluginsBeforeStart(startupOptions({ limits: { packageStallLimitMs: 200 } }));
    expect(report).toEqual({ updated: [], failed: [{ slug: 'alpha', error: NO_DATA_RECEIVED }] });

    const manager = await initPluginManager({ appVersion: APP_VERSION, isHarnessMode: false });
    expect(getPluginManager()).toBe(manager);
    // A failed update must leave a plugin that still activates, not just a folder that is still
    // there.
    expect(manager.getPlugin('alpha')?.state).toBe('activated');
    expect(manager.getPlugin('alpha')?.plugin.manifest.version).toBe('1.0.0');
  });

  it('gives up a package whose answer never begins at the stall limit', async () => {
    writeProbePlugin(bed.pluginsDir, 'alpha', { manifest: { version: '1.0.0' } });
    bed.catalog([{ slug: 'alpha', name: 'Alpha', description: '', latestVersion: '1.1.0' }]);
    // The handler never answers, so the stall timer is not armed yet. The response timeout of the
    // request ends it, and its error is turned into the same text as a stall.
    await bed.publish('alpha', { version: '1.1.0', serve: () => () => undefined });
    const report = await updatePluginsBeforeStart(startupOptions({ limits: { packageStallLimitMs: 200 } }));
    expect(report?.failed).toEqual([{ slug: 'alpha', error: NO_DATA_RECEIVED }]);
  });

  it('refuses a catalog slug outside the id pattern without requesting it', async () => {
    // A folder whose manifest claims the hostile id, so that the catalog entry counts as installed.
    fs.mkdirSync(path.join(bed.pluginsDir, 'odd'));
    // With 1.0.0 on disk and 2.0.0 in the catalog an update is due, so the slug check is what
    // stops it.
    fs.writeFileSync(path.join(bed.pluginsDir, 'odd', 'manifest.json'), JSON.stringify({ id: '../x', version: '1.0.0' }));
    bed.catalog([{ slug: '../x', name: 'Odd', description: '', latestVersion: '2.0.0' }]);
    const report = await updatePluginsBeforeStart(startupOptions());
    expect(report).toEqual({ updated: [], failed: [{ slug: '../x', error: "Plugin '../x' not found" }] });
    // Just the catalog was fetched; the hostile slug did not become part of a request path.
    expect(bed.service.paths()).toEqual(['/marketplace/plugins']);
  });

  it('with the service unreachable updates nothing and says nothing', async () => {
    writeProbePlugin(bed.pluginsDir, 'alpha', { manifest: { version: '1.0.0' } });
    // A local port where nothing is expected to listen, so the connection is refused.
    const report = await updatePluginsBeforeStart(startupOptions({ serviceBaseUrl: () => 'http://127.0.0.1:1' }));
    // Without a catalog there is no plugin to blame, so the failed list stays empty too.
    expect(report).toEqual({ updated: [], failed: [] });
    expect(linesOf('[initApp]')).toEqual([]);
  });
});

describe('two downloads of one slug', () => {
  it('from two marketplaces run one after the other', async () => {
    // Published once to obtain the package bytes, then again below with a route that holds those
    // same bytes back.
    const { bytes } = await bed.publish('alpha', { version: '1.1.0' });
    const held = heldUntilReleased(sendBytes(bytes));
    const { packagePath } = await bed.publish('alpha', { version: '1.1.0', zip: bytes, serve: () => held.route });
    // Two instances on purpose: the queue belongs to the module, so it must order their work
    // although they share nothing else.
    const first = bed.marketplace();
    const second = bed.marketplace();

    const downloads = [first.downloadPlugin('alpha'), second.downloadPlugin('alpha')];
    // Once the package request has arrived, the first download is certainly under way and the
    // second has had time to overtake it if nothing held it back.
    await held.arrived;
    expect(first.getDownloadProgress('alpha')?.status).toBe('downloading');
    // No record yet, because the second download is still waiting for its turn.
    expect(second.getDownloadProgress('alpha')).toBeUndefined();
    held.release();
    await Promise.all(downloads);

    // Information and package, twice in a row. Overlapping downloads would have asked for the
    // information twice before the first package was through.
    expect(bed.service.paths()).toEqual(['/plugins/alpha/download', packagePath, '/plugins/alpha/download', packagePath]);
    expect(second.getDownloadProgress('alpha')?.status).toBe('complete');
    // Neither install leaves its staged folder or the replaced one behind.
    expect(fs.readdirSync(path.join(bed.userData, 'plugin-staging'))).toEqual([]);
    // The second download installs again although the version is the same, so both count as a
    // change.
    expect(bed.changed).toBe(2);
  });

  it('a removal waits for a running download of the slug', async () => {
    const { bytes } = await bed.publish('alpha', { version: '1.1.0' });
    const held = heldUntilReleased(sendBytes(bytes));
    await bed.publish('alpha', { version: '1.1.0', zip: bytes, serve: () => held.route });
    const download = bed.marketplace().downloadPlugin('alpha');
    await held.arrived;
    // Asked for while the package is held back, and from another instance, so only the shared
    // queue can make it wait.
    const removal = bed.marketplace().removePlugin('alpha');
    held.release();
    await download;
    // Had the removal not waited, it would have found no folder yet.
    expect(await removal).toBe(true);
    // The removal ran last, so the folder the download had just installed is gone.
    expect(fs.existsSync(path.join(bed.pluginsDir, 'alpha'))).toBe(false);
  });
});
