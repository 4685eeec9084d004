import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { onShowUpdateAvailable } from '../clients/mainWindowNotices.js';
import { UpdateClient } from '../clients/UpdateClient.js';
import { getUpdateNotice, setUpdateNotice, subscribeUpdateNotice, type UpdateNotice } from './updateNoticeStore.js';

export interface UpdateNoticeControls {
  update: UpdateNotice | null;
  /** Opens the notice's download address; nothing without a notice. */
  download(): Promise<void>;
  /** Tells the host the notice's version is dismissed, then clears the notice; nothing without a notice. */
  dismiss(): Promise<void>;
}

/**
 * The stored update notice. A component that passes `listen` collects the host's update notices into the
 * store while it is shown (the sidebar's banner); the others only read.
 */
export function useUpdateNotice(options: { listen?: boolean } = {}): UpdateNoticeControls {
  const listen = options.listen === true;
  const update = useSyncExternalStore(subscribeUpdateNotice, getUpdateNotice);

  useEffect(() => {
    if (!listen) return undefined;
    return onShowUpdateAvailable((version, downloadUrl) => setUpdateNotice({ version, downloadUrl }));
  }, [listen]);

  const download = useCallback(async () => {
    const notice = getUpdateNotice();
    if (notice) await UpdateClient.openDownload(notice.downloadUrl);
  }, []);

  const dismiss = useCallback(async () => {
    const notice = getUpdateNotice();
    if (!notice) return;
    try {
      await UpdateClient.dismiss(notice.version);
    } finally {
      // A newer notice that arrived meanwhile stays.
      if (getUpdateNotice() === notice) setUpdateNotice(null);
    }
  }, []);

  return { update, download, dismiss };
}
