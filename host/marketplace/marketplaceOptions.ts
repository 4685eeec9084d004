import { IpcChannels } from '../../common/ipcChannels.js';
import { getServiceBaseUrl } from '../../common/remote/index.js';
import type { MarketplaceOptions } from '../../plugins/host/index.js';
import { AppInfo } from '../appInfo.js';
import { HostShell } from '../hostShell.js';
import { Tracking } from '../tracking/index.js';
import { sendToMainWindow } from '../windows/index.js';

/**
 * What the host hands every marketplace (the handlers' one and the start-up pass's own): its version,
 * the service address from the host's environment, the installation id of the tracking record (read
 * only when a download asks for it), and the plugins-changed notice to the main window.
 */
export function hostMarketplaceOptions(env?: NodeJS.ProcessEnv): MarketplaceOptions {
  return {
    appVersion: AppInfo.version,
    serviceBaseUrl: () => getServiceBaseUrl(env ?? HostShell.env()),
    installationId: () => Tracking.getTracking().installationId,
    sendChanged: () => sendToMainWindow(IpcChannels.plugins.changed),
  };
}
