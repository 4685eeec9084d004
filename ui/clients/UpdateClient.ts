import { IpcChannels } from '../../common/ipcChannels.js';
import { hostRequest } from '../bridge/hostRequest.js';

/** The `update` operations: the update notice's dismissal, its download and a forced check. */
export class UpdateClient {
  static dismiss(version: string): Promise<void> {
    return hostRequest(IpcChannels.update.dismiss, version);
  }

  static openDownload(url: string): Promise<void> {
    return hostRequest(IpcChannels.update.open_download, url);
  }

  static check(): Promise<void> {
    return hostRequest(IpcChannels.update.check);
  }
}
