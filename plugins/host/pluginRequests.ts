import { DedupChannels } from '../../common/ipcChannels.js';

/**
 * Request ids of the message table that the application leaves to plugins: no handler of the
 * application serves them. Today only Pairsift's review window.
 */
export const PLUGIN_SERVED_REQUESTS: readonly string[] = [DedupChannels.open_window];

/** A plugin asked to serve a request the application keeps for itself. */
export class PluginRequestRefusedError extends Error {
  constructor(id: string) {
    super(`The request '${id}' is not left to plugins`);
    this.name = 'PluginRequestRefusedError';
  }
}

export function isPluginServedRequest(id: string): boolean {
  return PLUGIN_SERVED_REQUESTS.includes(id);
}
