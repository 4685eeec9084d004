import type { PageActivityLog } from './pageActivityLog.js';
import { DelayedCount } from './delayedCount.js';

/** Addresses and folders a window may hand to the system within any one second. */
export const OPENINGS_PER_SECOND = 5;
const SECOND_MS = 1_000;

interface WindowOpenings {
  /** When the openings of the last second were admitted, oldest first. */
  times: number[];
  refused: DelayedCount;
}

/**
 * Keeps a page from starting the system's browser or file manager over and over: each window may
 * hand out `OPENINGS_PER_SECOND` addresses or folders in any second; the rest are refused and
 * counted in one line.
 */
export class OpeningThrottle {
  private readonly windows = new Map<number, WindowOpenings>();

  constructor(
    private readonly activity: PageActivityLog,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the window may hand out one more address or folder now. */
  admit(windowId: number): boolean {
    const openings = this.openingsOf(windowId);
    const now = this.now();
    while (openings.times.length > 0 && now - openings.times[0] >= SECOND_MS) openings.times.shift();
    if (openings.times.length >= OPENINGS_PER_SECOND) {
      openings.refused.add();
      return false;
    }
    openings.times.push(now);
    return true;
  }

  forget(windowId: number): void {
    const openings = this.windows.get(windowId);
    if (!openings) return;
    this.windows.delete(windowId);
    openings.refused.flush();
  }

  private openingsOf(windowId: number): WindowOpenings {
    let openings = this.windows.get(windowId);
    if (!openings) {
      openings = {
        times: [],
        refused: new DelayedCount(SECOND_MS, (count) =>
          this.activity.write(windowId, 'warn', `[shell] Refused ${count} openings of window ${windowId}: more than ${OPENINGS_PER_SECOND} in a second`),
        ),
      };
      this.windows.set(windowId, openings);
    }
    return openings;
  }
}
