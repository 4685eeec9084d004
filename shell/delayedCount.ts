/**
 * Counts events and reports the count once, a while after the first one: many refusals or dropped
 * lines in a burst become one line.
 */
export class DelayedCount {
  private count = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly delayMs: number,
    private readonly report: (count: number) => void,
  ) {}

  add(): void {
    this.count++;
    if (this.timer) return;
    this.timer = setTimeout(() => this.flush(), this.delayMs);
    this.timer.unref();
  }

  /** Reports what was counted so far at once (nothing when nothing was). */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const count = this.count;
    this.count = 0;
    if (count > 0) this.report(count);
  }
}
