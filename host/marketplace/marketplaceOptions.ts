import { IpcChannels } from '../../common/ipcChannels.js';
import { getServiceBaseUrl } from '../../common/remote/index.js';
import type { MarketplaceOptions } from '../../plugins/host/index.js';
import { AppInfo } from '../appInfo.js';
import { readAppConfig } from '../config/appConfig.js';
import { sendToMainWindow } from '../windows/index.js';

/** The installation id of the tracking record in the configuration file; nothing while there is none. */
export function trackedInstallationId(): string | undefined {
  const tracking = readAppConfig().tracking;
  if (typeof tracking !== 'object' || tracking === null) return undefined;
  const id = (tracking as Record<string, unknown>).installationId;
  return typeof id === 'string' && id ? id : undefined;
}

/**
 * What the host hands every marketplace (the handlers' one and the start-up pass's own): its version,
 * the service address from the host's environment, the installation id, and the plugins-changed notice.
 */
export function hostMarketplaceOptions(env: NodeJS.ProcessEnv = process.env): MarketplaceOptions {
  return {
    appVersion: AppInfo.version,
    serviceBaseUrl: () => getServiceBaseUrl(env),
    installationId: trackedInstallationId,
    sendChanged: () => sendToMainWindow(IpcChannels.plugins.changed),
  };
}
