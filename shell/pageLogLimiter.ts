/** Lines a window may have written at once, and how many more each second brings. */
export const PAGE_LOG_BURST_LINES = 200;
export const PAGE_LOG_LINES_PER_SECOND = 20;

/** The rate of the lines about one window: a token bucket that admits a burst, then a steady flow. */
export class PageLogLimiter {
  private tokens = PAGE_LOG_BURST_LINES;
  private last: number;

  constructor(private readonly now: () => number = Date.now) {
    this.last = now();
  }

  /** Whether one more line may be written now. */
  admit(): boolean {
    const now = this.now();
    this.tokens = Math.min(PAGE_LOG_BURST_LINES, this.tokens + ((now - this.last) / 1000) * PAGE_LOG_LINES_PER_SECOND);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
