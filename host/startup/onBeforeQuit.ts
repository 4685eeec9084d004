import { logQuitSummary } from '../../engine/index.js';
import type { QuitEvent } from '../../shell/index.js';
import { LogService } from '../logs/index.js';
import { clearSessionMarker } from '../session/sessionMarker.js';
import type { HostContext } from './hostContext.js';
import { shutdownPlugins } from './pluginSystem.js';

export interface QuitStep {
  readonly name: string;
  run(host: HostContext): void | Promise<void>;
}

/** How long quitting waits for the cloud log upload. */
export const QUIT_FLUSH_LIMIT_MS = 2000;

/**
 * The quit sequence, one step after the other; each swallows its own failure. Removing the marker stays
 * last, so that any quit that ends sooner is reported at the next start.
 */
export const quitSteps: readonly QuitStep[] = [
  { name: 'watchdog summary', run: () => logQuitSummary() },
  { name: 'plugins', run: shutdownPlugins },
  { name: 'log service', run: () => LogService.cleanup() },
  { name: 'log flush', run: () => LogService.flushWithTimeout(QUIT_FLUSH_LIMIT_MS) },
  { name: 'session marker', run: () => clearSessionMarker() },
];

/** The shell's before-quit: holds the quit until the steps are done, then exits. A quit asked for meanwhile is ignored. */
export function onBeforeQuit(host: HostContext, event: QuitEvent, steps: readonly QuitStep[] = quitSteps): void {
  event.preventDefault();
  if (host.quitting) return;
  host.quitting = true;
  void (async () => {
    for (const step of steps) {
      host.ran.push(`quit: ${step.name}`);
      try {
        await step.run(host);
      } catch (error) {
        host.log.error(`[Main] Quit step "${step.name}" failed:`, error);
      }
    }
    // Exiting does not raise before-quit again.
    await host.app.exit(host.exitCode);
  })();
}
