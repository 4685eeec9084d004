import { appWindows, type AppWindows } from './appWindows.js';

/** The text beside the tray icon; nothing happens while there is no tray. */
export function setTrayTitle(title: string, windows: AppWindows = appWindows): void {
  windows.trayIcon()?.setTitle(title);
}
