/*
 * Checks the page-side plugin clients against a fake host bridge, then the openPairsift launcher
 * against hand-made options. The client tests compare the requests the bridge recorded, or count
 * the notices it emitted. The launcher tests need no host answers: their options write each call
 * and each log line into one list, so the order of the steps can be compared as plain text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PluginInfo } from '../../../ui/bridge/records.js';
import { installFakeBridge, type FakeBridge } from '../../../ui/testing/fakeBridge.js';
import { MarketplaceClient } from './MarketplaceClient.js';
import { openPairsift, type OpenPairsiftOptions } from './openPairsift.js';
import { PluginsClient } from './PluginsClient.js';

let fake: FakeBridge;
// The table test compares the whole list of recorded requests, so each test gets a bridge of its
// own; requests left from an earlier test would make it fail.
beforeEach(() => {
  fake = installFakeBridge();
});
afterEach(() => fake.uninstall());

const settings = { pluginId: 'clipmend', enabled: true, settings: { encodeUnsupported: false } };

/**
 * Each row holds a label, the client call, the operation id expected on the bridge and the
 * expected arguments. The ids are written out as text and not taken from IpcChannels, so renaming
 * a channel there shows up as a failure here.
 */
const CALLS: Array<[string, () => Promise<unknown>, string, unknown[]]> = [
  ['PluginsClient.list', () => PluginsClient.list(), 'plugins.list', []],
  ['PluginsClient.get', () => PluginsClient.get('pairsift'), 'plugins.get', ['pairsift']],
  ['PluginsClient.activate', () => PluginsClient.activate('pixmend'), 'plugins.activate', ['pixmend']],
  ['PluginsClient.deactivate', () => PluginsClient.deactivate('pixmend'), 'plugins.deactivate', ['pixmend']],
  ['PluginsClient.getState', () => PluginsClient.getState('pixmend'), 'plugins.get_state', ['pixmend']],
  ['PluginsClient.getSettings', () => PluginsClient.getSettings('clipmend'), 'plugins.get_settings', ['clipmend']],
  ['PluginsClient.saveSettings', () => PluginsClient.saveSettings(settings), 'plugins.save_settings', [settings]],
  ['PluginsClient.install', () => PluginsClient.install('/p/index.js'), 'plugins.install', ['/p/index.js']],
  ['PluginsClient.uninstall', () => PluginsClient.uninstall('pixmend'), 'plugins.uninstall', ['pixmend']],
  ['MarketplaceClient.listPlugins', () => MarketplaceClient.listPlugins(), 'marketplace.list_plugins', []],
  ['MarketplaceClient.downloadPlugin', () => MarketplaceClient.downloadPlugin('pairsift'), 'marketplace.download_plugin', ['pairsift']],
  ['MarketplaceClient.getDownloadProgress', () => MarketplaceClient.getDownloadProgress('pairsift'), 'marketplace.get_download_progress', ['pairsift']],
  ['MarketplaceClient.openWindow', () => MarketplaceClient.openWindow(), 'marketplace.open_window', []],
  ['MarketplaceClient.removePlugin', () => MarketplaceClient.removePlugin('pairsift'), 'marketplace.remove_plugin', ['pairsift']],
];

describe('plugin clients', () => {
  it.each(CALLS)('%s sends its operation with the arguments in order', async (_name, call, id, args) => {
    const answer = { success: true };
    fake.handle(id, () => answer);
    // toBe compares identity: the client must hand on the very object the host answered, not a
    // copy or a reshaped one. The next check also fixes the count, since a second request would
    // lengthen the list.
    await expect(call()).resolves.toBe(answer);
    expect(fake.invoked).toEqual([{ id, args }]);
  });

  it('onChanged called twice gives two subscriptions; ending one leaves the other', () => {
    let first = 0;
    let second = 0;
    const endFirst = PluginsClient.onChanged(() => first++);
    PluginsClient.onChanged(() => second++);
    fake.emit('plugins.changed');
    // The first notice reaches both callbacks and the second only the one still subscribed, which
    // gives 1 and 2. If both calls shared one subscription, ending it here would leave the second
    // count at 1.
    endFirst();
    fake.emit('plugins.changed');
    expect([first, second]).toEqual([1, 2]);
  });
});

/**
 * Only the state varies; enabled stays true even for a deactivated plugin, so these tests show
 * that the launcher decides by the state alone.
 */
function pairsift(state: PluginInfo['state']): PluginInfo {
  return { id: 'pairsift', name: 'Pairsift', version: '1.0.0', description: '', state, enabled: true };
}

/**
 * Builds launcher options that record what happens in events. The caller chooses how the plugin
 * lookup and the review window answer; by default the review window opens.
 */
function launcher(getPlugin: () => Promise<PluginInfo | null>, openReviewWindow: () => Promise<unknown> = async () => ({ ok: true })) {
  const events: string[] = [];
  const options: OpenPairsiftOptions = {
    getPlugin,
    openReviewWindow: async (folderPath) => {
      // Recorded before the given answer runs, so an attempt that then fails is still in the list.
      // A missing folder shows as "review undefined".
      events.push(`review ${String(folderPath)}`);
      return openReviewWindow();
    },
    openMarketplace: async () => {
      events.push('marketplace');
    },
    log: {
      // Joins the values as text, so an Error passed as the last value reads "Error: no handler"
      // at the end of the line.
      info: (...values) => events.push(`info ${values.map(String).join(' ')}`),
      warn: (...values) => events.push(`warn ${values.map(String).join(' ')}`),
    },
  };
  return { options, events };
}

describe('openPairsift', () => {
  // The last value of a row is the state expected in the log line. A lookup that rejects is
  // treated like a plugin that is not installed, so both rows expect "missing".
  it.each([
    ['deactivated', async () => pairsift('deactivated'), 'deactivated'],
    ['in error', async () => pairsift('error'), 'error'],
    ['not installed', async () => null, 'missing'],
    ['not answering', async () => Promise.reject(new Error('no host')), 'missing'],
  ])('opens the marketplace when Pairsift is %s', async (_case, getPlugin, state) => {
    const { options, events } = launcher(getPlugin);
    await openPairsift('/out/Completed', options);
    // Comparing the whole list also proves what did not happen: no review window was tried and no
    // warning was logged, even when the lookup failed.
    expect(events).toEqual([`info [Download] Pairsift not active (state=${state}); opening marketplace`, 'marketplace']);
  });

  it('asks the active plugin to open its review window for the folder', async () => {
    const { options, events } = launcher(async () => pairsift('activated'));
    await openPairsift('/out/Completed', options);
    expect(events).toEqual(['review /out/Completed']);
  });

  it('warns and opens the marketplace when the review window cannot open', async () => {
    const { options, events } = launcher(
      async () => pairsift('activated'),
      async () => Promise.reject(new Error('no handler')),
    );
    await openPairsift(undefined, options);
    // The order shows the fallback: the review window is tried first, its failure is logged, and
    // only then does the marketplace open.
    expect(events).toEqual(['review undefined', 'warn Failed to open Pairsift window: Error: no handler', 'marketplace']);
  });

  it('never fails, even when the marketplace cannot open', async () => {
    const { options, events } = launcher(async () => null);
    // This replaces the recording version, so no "marketplace" entry appears. The list then holds
    // the "not active" line followed by the warning, which is why the last entry is checked.
    options.openMarketplace = () => Promise.reject(new Error('host gone'));
    await expect(openPairsift(undefined, options)).resolves.toBeUndefined();
    expect(events.at(-1)).toBe('warn Failed to open the marketplace: Error: host gone');
  });
});
