import type { MessageBoxRequest } from '../bridge/records.js';
import { messageQueue } from './messageQueue.js';

/** Queues a message box; resolves with the index of the chosen button once it is answered. */
export function showMessageBox(request: MessageBoxRequest): Promise<number> {
  return new Promise((resolve) => {
    messageQueue.push(request, resolve);
  });
}
