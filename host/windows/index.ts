// The host's windows, tray and menus.
export { AppWindows, appWindows } from './appWindows.js';
export { sendToMainWindow, sendToMainWindowOf } from './sendToMainWindow.js';
export { setTrayTitle } from './setTrayTitle.js';
export { mainWindowSize, type MainWindowSize, type WorkArea } from './mainWindowSize.js';
export { createMainWindow, HARNESS_MAIN_WINDOW_TITLE, MAIN_WINDOW_TITLE } from './mainWindow.js';
export { pageReloadPolicy, MAX_RELOADS_IN_WINDOW, RELOAD_WINDOW_MS, RELOADABLE_REASONS, type PageReloadPolicy } from './pageReloadPolicy.js';
export { openPairsiftWindow, PAIRSIFT_PLUGIN_ID, PAIRSIFT_ROUTE, PAIRSIFT_WINDOW_TITLE } from './pairsiftWindow.js';
export { openMarketplaceWindow, MARKETPLACE_ROUTE, MARKETPLACE_WINDOW_TITLE } from './marketplaceWindow.js';
export { initTray, TRAY_TOOLTIP } from './tray.js';
export { buildTrayMenu } from './trayMenu.js';
export { applicationMenuTemplate, buildApplicationMenu, SUPPORT_MAIL_ADDRESS } from './applicationMenu.js';
export { registerLanguageHandlers } from './languageHandlers.js';
export { startCrashReporter, CRASH_PRODUCT_NAME, type CrashReporter, type CrashReporterOptions } from './crashReporter.js';
export type { HelpMenuActions, WindowsContext } from './windowsContext.js';
