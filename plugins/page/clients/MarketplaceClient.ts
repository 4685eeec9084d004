import { IpcChannels } from '../../../common/ipcChannels.js';
import { hostRequest } from '../../../ui/bridge/hostRequest.js';
import type { ActionAnswer, DownloadProgressRecord, MarketplacePlugin } from '../../../ui/bridge/records.js';

const M = IpcChannels.marketplace;

/** The `marketplace` operations: the catalog, downloads with their progress, removal, the window. */
export class MarketplaceClient {
  static listPlugins(): Promise<MarketplacePlugin[]> {
    return hostRequest(M.list_plugins);
  }

  /** Answers once the installation ended. */
  static downloadPlugin(slug: string): Promise<ActionAnswer> {
    return hostRequest(M.download_plugin, slug);
  }

  static getDownloadProgress(slug: string): Promise<DownloadProgressRecord | null> {
    return hostRequest(M.get_download_progress, slug);
  }

  /** Opens or focuses the marketplace window. */
  static openWindow(): Promise<void> {
    return hostRequest(M.open_window);
  }

  static removePlugin(slug: string): Promise<ActionAnswer> {
    return hostRequest(M.remove_plugin, slug);
  }
}
