import { IpcChannels } from '../../common/ipcChannels.js';
import type { Application } from '../../shell/index.js';
import type { AppWindows } from '../windows/index.js';
import { UpdateChecker } from './UpdateChecker.js';

/** The update requests: dismiss a version, open the announced download, and a forced check while a main window is there. */
export function registerUpdateHandlers({ app, windows }: { app: Application; windows: AppWindows }): void {
  const channels = IpcChannels.update;
  app.messaging.handle(channels.dismiss, (_event, version) => {
    if (typeof version !== 'string') throw new TypeError('dismiss takes a version text');
    UpdateChecker.dismissUpdate(version);
  });
  app.messaging.handle(channels.open_download, (_event, address) => UpdateChecker.openDownloadUrl(address));
  app.messaging.handle(channels.check, async () => {
    const main = windows.mainWindow();
    if (main) await UpdateChecker.checkForUpdates(main, true).catch(() => undefined);
  });
}
