// The door to the desktop shell for the host: the application object and the records it hands out.
export { Application, QuitEvent, BROWSER_PROFILE_FOLDER, MENU_BAR_HEIGHT_PX } from './application.js';
export type { ApplicationEvents, ApplicationOptions, PageWindowFactory, PageWindowOptions, RuntimeVersions } from './application.js';
export { AppWindow } from './appWindow.js';
export type { AppWindowOptions } from './appWindow.js';
export { RemotePageWindow, RemotePageRefusedError } from './remotePageWindow.js';
export type { RemotePageWindowOptions } from './remotePageWindow.js';
export { ShellWindow } from './shellWindow.js';
export type { WindowEvents, WindowOptions } from './shellWindow.js';
export { Menu, MenuItem } from './menu.js';
export type { MenuClickHandler, MenuItemOptions, MenuItemType } from './menu.js';
export type { MenuItemRole } from './menuRole.js';
export { Tray } from './tray.js';
export { HostMessaging, NoHandlerError, OperationNotAllowedError } from './hostMessaging.js';
export type { MessageEvent, MessageListener, RequestHandler } from './hostMessaging.js';
export type { StateSink, StateSource } from './stateSource.js';
export type { PageProcessGoneReason } from './pageProcessGoneReason.js';
export type { PageSource } from './pageRequestHandler.js';
export type { Bounds } from './windowBounds.js';
export { APP_ORIGIN } from './appOrigin.js';
// What the host needs of the system services.
export { AutoUpdater } from './system/updater.js';
export type { UpdateCheckResult } from './system/updater.js';
export { writeCrashReport, listCrashReports, crashReportsDir, CRASH_REPORTS_FOLDER } from './system/crashReports.js';
export type { CrashReport, CrashReportInput } from './system/crashReports.js';
export { OpenRefusedError } from './system/openExternal.js';
export type { SystemOpener } from './system/openExternal.js';
export type { SecondInstanceInfo } from './system/singleInstance.js';
export type { HeadlessScreen } from './chromiumArguments.js';
