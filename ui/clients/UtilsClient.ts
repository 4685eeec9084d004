/*
 * Static wrappers, each sending one request to the host and returning its promise. They hold no
 * state and catch nothing, so a rejected request surfaces at the caller.
 */
import { IpcChannels } from '../../common/ipcChannels.js';
import { hostRequest } from '../bridge/hostRequest.js';
import type { AppInfo, FolderInfo } from '../bridge/records.js';

/** The host's utilities: folder measurement, application information, network address, clipboard. */
export class UtilsClient {
  static getFolderInfo(request: { dir: string }): Promise<FolderInfo> {
    // The request object is passed on whole, so the host receives { dir: '/in' } and not the bare
    // path.
    return hostRequest(IpcChannels.utils.get_folder_info, request);
  }

  static getAppInfo(): Promise<AppInfo> {
    return hostRequest(IpcChannels.utils.get_app_info);
  }

  static getMacAddress(): Promise<string> {
    return hostRequest(IpcChannels.utils.get_mac_address);
  }

  static readClipboard(): Promise<string> {
    return hostRequest(IpcChannels.utils.read_clipboard);
  }
}
