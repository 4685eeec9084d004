import os from 'node:os';
import { pageToHostOperationIds } from '../../common/ipcChannels.js';
import { processingStore, validateStatePatch, type ProcessingState } from '../../engine/index.js';
import type { StateSource } from '../../shell/index.js';
import { fixHarnessMode } from '../harness.js';
import { HostShell } from '../hostShell.js';
import { registerAnswerListener } from '../pipeline/index.js';
import { DEFAULT_LOG_MAX_BYTES } from '../logging/index.js';
import { LogService } from '../logs/index.js';
import { onActivate, onSecondInstance, onWindowAllClosed } from './appEvents.js';
import { shouldDisableHardwareAcceleration } from './hardwareAcceleration.js';
import type { HostContext } from './hostContext.js';
import { initApp } from './initApp.js';
import { onAppReady } from './onAppReady.js';
import { onBeforeQuit } from './onBeforeQuit.js';
import { exportPageFolders } from './pageSet.js';
import { refusedServiceAddresses } from './serviceAddresses.js';
import { installQuitSignals, installUncaughtFailureHandlers } from './uncaughtFailures.js';

/** A step ends start-up early with "end" (a second instance). */
export interface LoadStep {
  readonly name: string;
  run(host: HostContext): void | 'end' | Promise<void | 'end'>;
}

/** The processing store as the shell's state source: the host is the hub of the state sharing. */
function processingStateSource(): StateSource<ProcessingState> {
  return {
    registerWindow: processingStore.registerWindow,
    unregisterWindow: processingStore.unregisterWindow,
    applyWindowChange: processingStore.applyWindowChange,
    validatePatch: validateStatePatch,
  };
}

/**
 * Start-up while the host loads, in order. Until the single-instance lock is held nothing of the
 * application's own is read or written except the "iconPath" line of the session log. The Windows model
 * id and the shell's security-warning switch have no counterpart in this shell.
 */
export const loadSteps: readonly LoadStep[] = [
  {
    // The services reach the shell, the window icon and the environment through HostShell.
    name: 'logging facility and window registry',
    run: (host) => {
      host.windows.clear();
      HostShell.use({ app: host.app, windowIconPath: host.windowIconPath, env: host.env });
    },
  },
  {
    name: 'host dictionary and tray icon',
    run: (host) => host.log.info('iconPath', host.trayIconPath),
  },
  {
    name: 'message table',
    run: (host) => host.app.messaging.setAllowedOperations(pageToHostOperationIds()),
  },
  {
    name: 'processing state',
    run: (host) => {
      host.app.setStateSource(processingStateSource() as StateSource<object>);
      processingStore.attachTransport(host.app.stateTransport<ProcessingState>());
    },
  },
  {
    // The log service sees every line from here on and starts its upload timer; it touches no file.
    name: 'log file cap and log service',
    run: (host) => {
      host.log.setMaxSize(DEFAULT_LOG_MAX_BYTES);
      LogService.init(host.log);
    },
  },
  {
    // Before any window exists: every answer to a question of the run's adapter is heard here.
    name: 'question answers',
    run: (host) => void registerAnswerListener(host.app.messaging),
  },
  {
    name: 'single-instance lock',
    run: async (host) => {
      if (await host.app.requestSingleInstanceLock()) return;
      host.secondInstance = true;
      host.app.quit();
      return 'end';
    },
  },
  { name: 'initApp', run: initApp },
  {
    name: 'uncaught failures',
    run: (host) => {
      if (host.options.processHandlers !== false) installUncaughtFailureHandlers(host);
    },
  },
  {
    name: 'page folders',
    run: (host) => {
      exportPageFolders(host.pageSet, host.env);
      for (const warning of host.pageSet.warnings) host.log.warn(warning);
    },
  },
  {
    // A refused address is not replaced: its service answers as unreachable.
    name: 'service addresses',
    run: (host) => {
      for (const refused of refusedServiceAddresses(host.env)) {
        host.log.warn(`[Main] ${refused.variable} is refused, so its service answers as unreachable: ${refused.reason}`);
      }
    },
  },
  {
    name: 'hardware acceleration',
    run: (host) => {
      if (shouldDisableHardwareAcceleration(os.release())) host.app.disableHardwareAcceleration();
    },
  },
  {
    name: 'quit handler',
    run: (host) => {
      host.app.on('before-quit', (event) => onBeforeQuit(host, event));
      if (host.options.processHandlers !== false) installQuitSignals(host);
    },
  },
  {
    name: 'harness mode',
    run: (host) => {
      fixHarnessMode(host.env);
      // Tests attach from another process; the browser picks a free port on 127.0.0.1 and writes it into its profile.
      if (host.harness) host.app.appendSwitch('remote-debugging-port', '0');
    },
  },
  {
    name: 'application events',
    run: (host) => {
      host.app.on('window-all-closed', () => onWindowAllClosed(host));
      host.app.on('second-instance', () => onSecondInstance(host));
      host.app.on('activate', () => onActivate(host));
      host.ready = host.app.whenReady().then(() => onAppReady(host)).catch((error: unknown) => startFailed(host, error));
      host.app.start().catch((error: unknown) => startFailed(host, error));
    },
  },
];

/** The shell or the first window could not start: said in the log, then the quit sequence with exit status 1. */
function startFailed(host: HostContext, error: unknown): void {
  if (host.exitCode !== 0) return;
  host.log.error('[Main] Start-up failed:', error);
  host.exitCode = 1;
  host.app.quit();
}
