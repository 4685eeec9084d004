import type { IpcMessageId } from '../../common/ipcChannels.js';
import { getBridge } from './pageBridge.js';

/** Sends a one-way message to the host; without a host it is skipped. */
export function sendHostMessage(id: IpcMessageId, ...args: unknown[]): void {
  getBridge()?.send(id, ...args);
}
