import { setLocale } from '../../locales/host/index.js';
import { buildApplicationMenu, createMainWindow, initTray } from '../windows/index.js';
import { registerHandlerGroups } from './handlerGroups.js';
import type { HostContext } from './hostContext.js';

export interface ReadyStep {
  readonly name: string;
  run(host: HostContext): void | Promise<void>;
}

/**
 * What happens once the shell is ready, in order. The installation record and the background tasks
 * (tracking sync, onboarding page, update check) join before the tray once their services exist.
 */
export const readySteps: readonly ReadyStep[] = [
  { name: 'host language', run: (host) => setLocale(host.app.getLocale()) },
  { name: 'main window', run: async (host) => void (await createMainWindow(host)) },
  // The tray menu follows once the tray exists.
  { name: 'application menu', run: buildApplicationMenu },
  { name: 'message handlers', run: (host) => registerHandlerGroups(host) },
  { name: 'tray', run: initTray },
];

export async function onAppReady(host: HostContext, steps: readonly ReadyStep[] = readySteps): Promise<void> {
  for (const step of steps) {
    host.ran.push(`ready: ${step.name}`);
    await step.run(host);
  }
}
