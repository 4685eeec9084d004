import type { IpcRequestId } from '../../common/ipcChannels.js';
import { getBridge } from './pageBridge.js';

/**
 * Sends a request of the message table and answers the host's answer, unchanged. The type of the
 * answer is what the operation's handler answers; nothing checks it here.
 */
export function hostRequest<Answer>(id: IpcRequestId, ...args: unknown[]): Promise<Answer> {
  const bridge = getBridge();
  if (!bridge) return Promise.reject(new Error(`No host to ask for '${id}': this page has no bridge`));
  return bridge.invoke(id, ...args) as Promise<Answer>;
}
