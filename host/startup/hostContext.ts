import { getAppPaths } from '../../common/paths.js';
import { Application, type HelperContext, type SystemOpener } from '../../shell/index.js';
import { AppInfo } from '../appInfo.js';
import { harnessModeFrom, isPackagedBuild } from '../harness.js';
import { LoggingFacility, sessionLogPath, type LogConsole } from '../logging/index.js';
import { isBetaBuild, trayIconPath } from '../trayAssets.js';
import { LogService } from '../logs/index.js';
import { UpdateChecker } from '../update/index.js';
import { appWindows, type HelpMenuActions, type WindowsContext } from '../windows/index.js';
import { choosePageSet, type PageSetChoice } from './pageSet.js';

/** The screen a harness host's headless browser reports: its work area is the whole screen. */
export const HARNESS_SCREEN = { width: 1920, height: 1080 } as const;
export const FIXTURES_DIR_VARIABLE = 'QUORVEL_HARNESS_FIXTURES_DIR';

export interface HostStartOptions {
  /** The platform whose rules apply (the last window closing, the program paths); this one by default. */
  platform?: NodeJS.Platform;
  /** Ends the process; `process.exit` by default. */
  exitProcess?: (code: number) => void;
  /** Handlers of uncaught failures and of SIGINT/SIGTERM; off where the host runs inside another program. */
  processHandlers?: boolean;
  /** Where the log's console lines go. */
  console?: LogConsole;
  /** The clock of the main window's reload policy. */
  now?: () => number;
  /** How dialogs, the clipboard and notifications run their helper programs (tests record them). */
  systemHelpers?: Omit<HelperContext, 'env'>;
}

/** Everything start-up, the application events and quitting share. */
export interface HostContext extends WindowsContext {
  readonly env: NodeJS.ProcessEnv;
  readonly options: HostStartOptions;
  readonly platform: NodeJS.Platform;
  readonly log: LoggingFacility;
  readonly pageSet: PageSetChoice;
  readonly userDataDir: string;
  /** The steps of start-up, the handler groups and the quit steps as they ran: "<phase>: <name>". */
  readonly ran: string[];
  /** Another instance held the lock: this one ended without touching the application's files. */
  secondInstance: boolean;
  /** Settles once the ready steps have run. */
  ready: Promise<void>;
  /** Settles once the plugin system's start (update pass, then the plugin manager) has ended, failed or not. */
  pluginSystem: Promise<void>;
  quitting: boolean;
  exitCode: number;
}

/** Help's items of the log service and the update check. */
const helpActions: HelpMenuActions = {
  checkForUpdates: async () => {
    const main = appWindows.mainWindow();
    if (main) await UpdateChecker.checkForUpdates(main, true).catch(() => undefined);
  },
  copyLogs: () => LogService.copy(),
  downloadLogs: () => LogService.download(),
};

/**
 * The shell object and the facts start-up decides from (harness flag, page set), before any step runs.
 * Nothing here touches a file.
 */
export function createHostContext(env: NodeJS.ProcessEnv, options: HostStartOptions): HostContext {
  const packaged = isPackagedBuild();
  const harness = harnessModeFrom(env, packaged);
  const paths = getAppPaths();
  const pageSet = choosePageSet({ env, packaged, appRoot: paths.appRoot, resources: paths.resources });
  const log = new LoggingFacility(sessionLogPath(paths.userData), { console: options.console });
  // Under automation the system's openers are not started; the log says what would have opened.
  const harnessOpener: SystemOpener = async (target) => log.info(`[harness] Open ${target}`);
  const app = new Application({
    pages: pageSet.source,
    harness,
    fixturesDir: harness ? (env[FIXTURES_DIR_VARIABLE] ?? null) : null,
    screen: harness ? HARNESS_SCREEN : undefined,
    systemOpener: harness ? harnessOpener : undefined,
    packaged,
    version: AppInfo.version,
    exitProcess: options.exitProcess,
    env,
    systemHelpers: options.systemHelpers,
  });
  return {
    app,
    windows: appWindows,
    log,
    harness,
    windowIconPath: pageSet.windowIconPath,
    trayIconPath,
    startPage: pageSet.startPage,
    devServer: pageSet.devServer,
    isBetaBuild,
    now: options.now ?? Date.now,
    helpActions,
    updater: null,
    crashReporter: null,
    env,
    options,
    platform: options.platform ?? process.platform,
    pageSet,
    userDataDir: paths.userData,
    ran: [],
    secondInstance: false,
    ready: Promise.resolve(),
    pluginSystem: Promise.resolve(),
    quitting: false,
    exitCode: 0,
  };
}
