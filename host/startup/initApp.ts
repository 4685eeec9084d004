import { setLogger } from '../../common/logger.js';
import { processingStore, setDefaultExiftoolPath, setExiftoolLogger } from '../../engine/index.js';
import { setTrayTitle } from '../windows/index.js';
import { exiftoolPath } from './exiftoolPath.js';
import type { HostContext } from './hostContext.js';
import { initPluginSystem } from './pluginSystem.js';
import { startSessionLog } from './startSessionLog.js';

export interface InitStep {
  readonly name: string;
  run(host: HostContext): void;
}

/** `initApp`, in order. */
export const initAppSteps: readonly InitStep[] = [
  {
    name: 'exiftool logger and program',
    run: (host) => {
      setExiftoolLogger(host.log);
      setDefaultExiftoolPath(exiftoolPath(host.platform));
    },
  },
  {
    // The windows' log lines reach the application logger through the shell, so from here on they land in the session log too.
    name: 'application logger',
    run: (host) => setLogger(host.log),
  },
  {
    // The tray does not exist yet: its title follows from the first change after it is made.
    name: 'tray title',
    run: (host) => {
      processingStore.subscribe((state) => setTrayTitle(state.title, host.windows));
    },
  },
  { name: 'session log', run: startSessionLog },
  {
    // Not awaited: windows and handlers come up while plugins update and activate.
    name: 'plugin system',
    run: (host) => {
      host.pluginSystem = initPluginSystem(host).catch((error: unknown) => host.log.error('[initApp] Failed to initialize plugin system:', error));
    },
  },
];

export function initApp(host: HostContext, steps: readonly InitStep[] = initAppSteps): void {
  for (const step of steps) {
    host.ran.push(`initApp: ${step.name}`);
    step.run(host);
  }
}
