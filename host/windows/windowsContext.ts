import type { Logger } from '../../common/logger.js';
import type { Application, AutoUpdater } from '../../shell/index.js';
import type { AppWindows } from './appWindows.js';
import type { CrashReporter } from './crashReporter.js';

/** The Help menu's actions of the services outside this folder (the update check, the session log). */
export interface HelpMenuActions {
  /** A forced update check while a main window is present; its failures are swallowed. */
  checkForUpdates(): Promise<void>;
  copyLogs(): Promise<void>;
  downloadLogs(): Promise<void>;
}

/** What the windows, the tray and the menus work with. */
export interface WindowsContext {
  readonly app: Application;
  readonly windows: AppWindows;
  readonly log: Logger;
  /** Automation drives the windows: the main window keeps its harness title. */
  readonly harness: boolean;
  /** Windows (and notifications) show this icon. */
  readonly windowIconPath: string;
  readonly trayIconPath: string;
  /** The page of the page set every window opens, before its route ("/", or the notice page with its query). */
  readonly startPage: string;
  /** Pages come from a development server: the main window opens at the screen's corner. */
  readonly devServer: boolean;
  readonly isBetaBuild: boolean;
  /** The clock of the main window's reload policy. */
  readonly now: () => number;
  /** Without them, Help has no Check for Updates, Copy Logs and Download Logs. */
  readonly helpActions: HelpMenuActions | null;
  /** Set by the tray's start. */
  updater: AutoUpdater | null;
  crashReporter: CrashReporter | null;
}
