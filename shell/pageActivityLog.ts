import { getLogger } from '../common/logger.js';
import type { PageLogLevel } from './bridgeProtocol.js';
import { DelayedCount } from './delayedCount.js';
import { PageLogLimiter } from './pageLogLimiter.js';

/** Longest line written about a page; the rest is cut, so that no single call floods the session log. */
export const PAGE_LOG_LINE_MAX_CHARS = 8_000;
/** Dropped lines are counted and reported in one line this long after the first was dropped. */
export const DROPPED_LINES_REPORT_MS = 1_000;

/** Pages the shell knows no window of (a stray page, a window being opened) share one allowance. */
type WindowKey = number | null;

interface WindowShare {
  limiter: PageLogLimiter;
  dropped: DelayedCount;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack && value.stack.includes(value.message) ? value.stack : `${value.name}: ${value.message}`;
  return String(value);
}

function whose(windowId: WindowKey): string {
  return windowId === null ? 'pages outside the windows of the application' : `window ${windowId}`;
}

/**
 * The one way the shell writes lines about what a page did: refused calls and requests, refused
 * windows, the page's own log lines. Each window has its own rate (`PageLogLimiter`); a line is cut to
 * `PAGE_LOG_LINE_MAX_CHARS`, and the lines over the rate are dropped and reported in one line.
 * Values a page chose belong in the line already cut (`loggedValue`).
 */
export class PageActivityLog {
  private readonly shares = new Map<WindowKey, WindowShare>();

  constructor(private readonly now: () => number = Date.now) {}

  write(windowId: WindowKey, level: PageLogLevel, ...values: unknown[]): void {
    const share = this.shareOf(windowId);
    if (!share.limiter.admit()) {
      share.dropped.add();
      return;
    }
    const line = values.map(textOf).join(' ');
    const cut = line.length > PAGE_LOG_LINE_MAX_CHARS ? `${line.slice(0, PAGE_LOG_LINE_MAX_CHARS)}… [${line.length - PAGE_LOG_LINE_MAX_CHARS} more characters cut]` : line;
    getLogger()[level](cut);
  }

  /** A window is gone: what was dropped for it is reported now. */
  forget(windowId: number): void {
    const share = this.shares.get(windowId);
    if (!share) return;
    this.shares.delete(windowId);
    share.dropped.flush();
  }

  private shareOf(windowId: WindowKey): WindowShare {
    let share = this.shares.get(windowId);
    if (!share) {
      share = {
        limiter: new PageLogLimiter(this.now),
        dropped: new DelayedCount(DROPPED_LINES_REPORT_MS, (count) =>
          getLogger().warn(`[shell] Dropped ${count} log lines about ${whose(windowId)}: too many at once`),
        ),
      };
      this.shares.set(windowId, share);
    }
    return share;
  }
}
