import { getCurrentWatchdog } from './currentWatchdog.js';

/** Writes the current run's summary with the outcome "quit"; the run's own summary is then skipped. */
export function logQuitSummary(): void {
  try {
    getCurrentWatchdog()?.logSummary('quit');
  } catch {
    // Quitting goes on whatever happens here.
  }
}
