import type { Watchdog } from './watchdog.js';

// The watchdog of the run in progress; the hooks act on it and do nothing without one.
let current: Watchdog | null = null;

export function getCurrentWatchdog(): Watchdog | null {
  return current;
}

export function setCurrentWatchdog(watchdog: Watchdog | null): void {
  current = watchdog;
}
