import { setLocale } from '../../locales/host/index.js';
import { Tracking } from '../tracking/index.js';
import { UpdateChecker } from '../update/index.js';
import { buildApplicationMenu, createMainWindow, initTray } from '../windows/index.js';
import { registerHandlerGroups } from './handlerGroups.js';
import type { HostContext } from './hostContext.js';

export interface ReadyStep {
  readonly name: string;
  run(host: HostContext): void | Promise<void>;
}

/** Starts a task that runs on its own: nothing waits for it, and its failure is its own Part's to log. */
function inBackground(task: () => Promise<unknown>): void {
  void task().catch(() => undefined);
}

/** What happens once the shell is ready, in order. */
export const readySteps: readonly ReadyStep[] = [
  { name: 'host language', run: (host) => setLocale(host.app.getLocale()) },
  { name: 'main window', run: async (host) => void (await createMainWindow(host)) },
  // The tray menu follows once the tray exists.
  { name: 'application menu', run: buildApplicationMenu },
  { name: 'message handlers', run: (host) => registerHandlerGroups(host) },
  { name: 'installation record', run: () => void Tracking.getTracking() },
  {
    name: 'background tasks',
    run: (host) => {
      inBackground(() => Tracking.sync());
      inBackground(() => Tracking.openOnboardingOnce());
      inBackground(() => UpdateChecker.checkForUpdates(host.windows.mainWindow()));
    },
  },
  { name: 'tray', run: initTray },
];

export async function onAppReady(host: HostContext, steps: readonly ReadyStep[] = readySteps): Promise<void> {
  for (const step of steps) {
    host.ran.push(`ready: ${step.name}`);
    await step.run(host);
  }
}
