/*
 * Starts the updater, tray and crash reporter, leaving each in the shared context for the menus
 * and other host code to find.
 */
import { getAppPaths } from '../../common/paths.js';
import { AutoUpdater } from '../../shell/index.js';
import { startCrashReporter } from './crashReporter.js';
import { buildTrayMenu } from './trayMenu.js';
import type { WindowsContext } from './windowsContext.js';

export const TRAY_TOOLTIP = 'Quorvel';

/** The automatic updater, the tray with its menu, and the crash reporter. */
export function initTray(ctx: WindowsContext): void {
  const updater = new AutoUpdater(ctx.app.isPackaged);
  updater.autoDownload = true;
  updater.logger = ctx.log;
  ctx.updater = updater;
  // Not awaited, so the tray does not wait for the check, and a failure ends as a warning.
  if (ctx.app.isPackaged) updater.checkForUpdatesAndNotify().catch((error: unknown) => ctx.log.warn('[updater] Update check failed:', error));

  const tray = ctx.app.createTray(ctx.trayIconPath);
  tray.setToolTip(TRAY_TOOLTIP);
  // Must precede buildTrayMenu, which finds the tray through the registry and returns early
  // without it.
  ctx.windows.tray = tray;
  buildTrayMenu(ctx);

  ctx.crashReporter = startCrashReporter({ app: ctx.app, userDataDir: getAppPaths().userData, log: ctx.log });
}
