import { getCurrentWatchdog } from './currentWatchdog.js';

/**
 * Marks the run as waiting for the user while the promise is unsettled, so that the time a
 * question stays open is never reported as a stall. Answers the promise unchanged.
 */
export function watchUserWait<T>(promise: T): T {
  try {
    const watchdog = getCurrentWatchdog();
    if (watchdog === null || !(promise instanceof Promise)) return promise;
    watchdog.userWaitStarted();
    // The watchdog that counted the wait is the one that ends it, even if the run ended meanwhile.
    const ended = (): void => {
      try {
        watchdog.userWaitEnded();
      } catch {
        // never disturbs the run
      }
    };
    promise.then(ended, ended);
  } catch {
    // never disturbs the run
  }
  return promise;
}
