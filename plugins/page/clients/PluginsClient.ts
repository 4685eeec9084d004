import { IpcChannels } from '../../../common/ipcChannels.js';
import { hostRequest } from '../../../ui/bridge/hostRequest.js';
import { subscribeHostNotice } from '../../../ui/bridge/hostNotice.js';
import type { ActionAnswer, PluginInfo, PluginSettingsRecord } from '../../../ui/bridge/records.js';

const P = IpcChannels.plugins;

/** The `plugins` operations: the installed plugins, their activation and settings, and the changed notice. */
export class PluginsClient {
  static list(): Promise<PluginInfo[]> {
    return hostRequest(P.list);
  }

  static get(id: string): Promise<PluginInfo | null> {
    return hostRequest(P.get, id);
  }

  static activate(id: string): Promise<ActionAnswer> {
    return hostRequest(P.activate, id);
  }

  static deactivate(id: string): Promise<ActionAnswer> {
    return hostRequest(P.deactivate, id);
  }

  /** The plugin's stored state value, or null. */
  static getState(id: string): Promise<unknown> {
    return hostRequest(P.get_state, id);
  }

  static getSettings(id: string): Promise<PluginSettingsRecord | null> {
    return hostRequest(P.get_settings, id);
  }

  static saveSettings(record: PluginSettingsRecord): Promise<ActionAnswer> {
    return hostRequest(P.save_settings, record);
  }

  /** Loads and activates the entry module at the path; the answer carries the plugin's id. */
  static install(entryModulePath: string): Promise<ActionAnswer> {
    return hostRequest(P.install, entryModulePath);
  }

  static uninstall(id: string): Promise<ActionAnswer> {
    return hostRequest(P.uninstall, id);
  }

  /** The host's notice that the installed plugins changed; each call is a subscription of its own. */
  static onChanged(callback: () => void): () => void {
    return subscribeHostNotice(P.changed, () => callback());
  }
}
