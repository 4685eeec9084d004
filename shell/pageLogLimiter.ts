/** Longest page log line kept; the rest is cut, so a page cannot flood the session log with one call. */
export const PAGE_LOG_LINE_MAX_CHARS = 8_000;
/** Lines a window may write at once, and how many more each second brings. */
export const PAGE_LOG_BURST_LINES = 200;
export const PAGE_LOG_LINES_PER_SECOND = 50;

export type PageLogDecision = { write: true; text: string; droppedBefore: number } | { write: false };

/**
 * Caps the length and the rate of one window's log lines (a token bucket). Lines over the rate are
 * dropped and counted; the next line that passes says how many were dropped.
 */
export class PageLogLimiter {
  private tokens = PAGE_LOG_BURST_LINES;
  private last: number;
  private dropped = 0;

  constructor(private readonly now: () => number = Date.now) {
    this.last = now();
  }

  admit(text: string): PageLogDecision {
    const now = this.now();
    this.tokens = Math.min(PAGE_LOG_BURST_LINES, this.tokens + ((now - this.last) / 1000) * PAGE_LOG_LINES_PER_SECOND);
    this.last = now;
    if (this.tokens < 1) {
      this.dropped++;
      return { write: false };
    }
    this.tokens -= 1;
    const droppedBefore = this.dropped;
    this.dropped = 0;
    const cut = text.length > PAGE_LOG_LINE_MAX_CHARS ? `${text.slice(0, PAGE_LOG_LINE_MAX_CHARS)}… [${text.length - PAGE_LOG_LINE_MAX_CHARS} more characters cut]` : text;
    return { write: true, text: cut, droppedBefore };
  }
}
