import { getCurrentWatchdog, setCurrentWatchdog } from './currentWatchdog.js';
import { watchdogLimits } from './limits.js';
import { Watchdog } from './watchdog.js';

/** What the run loop holds of its watchdog. */
export interface WatchdogHandle {
  /** Only the first PAUSE of the run is kept. */
  notePause(): void;
  /** "completed", "paused", "canceled", "failed", or "quit" when the application quits. */
  logSummary(outcome: string): void;
  stop(): void;
}

export interface WatchdogOptions {
  /** The clock, in ms; tests drive it by hand. */
  now?: () => number;
}

const inertHandle: WatchdogHandle = {
  notePause: () => undefined,
  logSummary: () => undefined,
  stop: () => undefined,
};

/**
 * Starts the watchdog of a run and makes it the current one. Nothing here may disturb the run:
 * a failure to start leaves a handle that does nothing, and every operation swallows its errors.
 */
export function startWatchdog(
  getRunId: () => string | null | undefined,
  options: WatchdogOptions = {},
): WatchdogHandle {
  let watchdog: Watchdog;
  try {
    watchdog = new Watchdog(getRunId, options.now);
    const timer = setInterval(() => {
      try {
        watchdog.tick();
      } catch {
        // A failing check is skipped until the next one.
      }
    }, watchdogLimits.tickMs);
    timer.unref();
    watchdog.timer = timer;
    setCurrentWatchdog(watchdog);
  } catch {
    return inertHandle;
  }
  return {
    notePause: () => {
      try {
        watchdog.notePause();
      } catch {
        // never disturbs the run
      }
    },
    logSummary: (outcome) => {
      try {
        watchdog.logSummary(outcome);
      } catch {
        // never disturbs the run
      }
    },
    stop: () => {
      try {
        if (watchdog.timer !== null) clearInterval(watchdog.timer);
        watchdog.timer = null;
        if (getCurrentWatchdog() === watchdog) setCurrentWatchdog(null);
      } catch {
        // never disturbs the run
      }
    },
  };
}
