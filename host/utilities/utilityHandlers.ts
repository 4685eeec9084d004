/*
 * Connects the windows' utility requests to the functions that answer them. Only the folder
 * request takes input, which is checked before use; the others ignore what the page sends.
 */
import { IpcChannels } from '../../common/ipcChannels.js';
import { getFolderInfo } from '../../engine/index.js';
import type { Application } from '../../shell/index.js';
import { AppInfo } from '../appInfo.js';
import { NetworkInfo } from './NetworkInfo.js';
import { readChangelog } from './readChangelog.js';

function folderOf(value: unknown): string {
  // Null, undefined and plain values such as a number all end up as an undefined dir and are
  // refused below.
  const dir = (value as { dir?: unknown } | null)?.dir;
  if (typeof dir !== 'string' || dir === '') throw new TypeError('get_folder_info takes a record with a dir path');
  return dir;
}

/** The utility requests: folder sums, the application info, the hardware address, the changelog, the clipboard. */
export function registerUtilityHandlers({ app }: { app: Application }): void {
  const channels = IpcChannels.utils;
  app.messaging.handle(channels.get_folder_info, (_event, value) => getFolderInfo(folderOf(value)));
  app.messaging.handle(channels.get_app_info, () => AppInfo);
  app.messaging.handle(channels.get_mac_address, () => NetworkInfo.getMacAddress());
  // Called without arguments, so the folder and language defaults are worked out anew for each
  // request.
  app.messaging.handle(channels.get_changelog, () => readChangelog());
  app.messaging.handle(channels.read_clipboard, async () => {
    try {
      return await app.readClipboardText();
    } catch (error) {
      // A failed read is logged here and the window receives an empty text instead of an error.
      console.error('Error reading clipboard:', error);
      return '';
    }
  });
}
