import { createMainWindow } from '../windows/index.js';
import type { HostContext } from './hostContext.js';

/** The last window closed: the registry forgets the main window; everywhere but macOS the application quits. */
export function onWindowAllClosed(host: HostContext): void {
  host.windows.main = null;
  if (host.platform !== 'darwin') host.app.quit();
}

/** A second instance started: the main window comes back (restored when minimised) and takes the focus. */
export async function onSecondInstance(host: HostContext): Promise<void> {
  const main = host.windows.mainWindow();
  if (!main) return;
  if (await main.isMinimized()) await main.restore();
  await main.focus();
}

/** The application was activated: its first window takes the focus, or a new main window opens. */
export async function onActivate(host: HostContext): Promise<void> {
  const [first] = host.app.getAllWindows();
  if (first) await first.focus();
  else await createMainWindow(host);
}
