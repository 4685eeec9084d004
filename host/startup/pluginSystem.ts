import { initPluginManager, shutdownPluginManager, updatePluginsBeforeStart } from '../../plugins/host/index.js';
import { AppInfo } from '../appInfo.js';
import { hostMarketplaceOptions } from '../marketplace/index.js';
import type { HostContext } from './hostContext.js';

/**
 * The plugin system's start, which start-up does not wait for: the installed marketplace plugins are
 * updated first (that pass never fails), then the plugin manager is made and activates the plugins.
 * A quit that came during the update pass starts no plugins.
 */
export async function initPluginSystem(host: HostContext): Promise<void> {
  await updatePluginsBeforeStart(hostMarketplaceOptions(host.env));
  if (host.quitting) {
    host.log.info('[initApp] Quitting; the plugin manager is not started');
    return;
  }
  const { source, pageFolder } = host.pageSet;
  await initPluginManager({
    appVersion: AppInfo.version,
    isHarnessMode: host.harness,
    windowFactory: host.app.pageWindowFactory(),
    messaging: host.app.messaging,
    pages: { distPath: pageFolder, ...('devServerUrl' in source ? { devServerUrl: source.devServerUrl } : {}) },
    isPackaged: host.app.isPackaged,
  });
}

/** Deactivates every active plugin and forgets the manager; its failures do not hold up the quit. */
export async function shutdownPlugins(): Promise<void> {
  try {
    await shutdownPluginManager();
  } catch {
    // The quit goes on.
  }
}
