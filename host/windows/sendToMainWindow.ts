import type { IpcNoticeId } from '../../common/ipcChannels.js';
import { appWindows, type AppWindows } from './appWindows.js';

/** Sends a notice to the main window's page, its arguments in order; dropped when there is no main window. */
export function sendToMainWindow(noticeId: IpcNoticeId, ...args: unknown[]): void {
  sendToMainWindowOf(appWindows, noticeId, ...args);
}

export function sendToMainWindowOf(windows: AppWindows, noticeId: IpcNoticeId, ...args: unknown[]): void {
  windows.mainWindow()?.send(noticeId, ...args);
}
