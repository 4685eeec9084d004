import type { IpcNoticeId } from '../../common/ipcChannels.js';
import { getBridge } from './pageBridge.js';

/**
 * Subscribes to a notice of the host; the answer ends the subscription. Without a host no notice can
 * arrive, and the subscription is a no-op.
 */
export function subscribeHostNotice(id: IpcNoticeId, listener: (...args: unknown[]) => void): () => void {
  const bridge = getBridge();
  if (!bridge) return () => undefined;
  return bridge.on(id, listener);
}
