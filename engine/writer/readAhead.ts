import { watchdogJoin } from '../watchdog/index.js';

/** Records the earlier stages may work ahead on while the writer writes a slice. */
export const READ_AHEAD_SIZE = 20;

export type ReadAheadStream<T> = AsyncIterable<T> & { readonly [watchdogJoin]: true };

interface Waiter<T> {
  resolve(result: IteratorResult<T>): void;
  reject(error: unknown): void;
}

/**
 * Keeps pulling the upstream until `size` results are buffered, independently of how fast the
 * consumer takes them, so the earlier stages keep working while the consumer waits on something
 * else. A failure of the upstream is raised at the consumer's next call, ahead of buffered results;
 * returning the stream stops the pulling and returns the upstream.
 */
export function readAhead<T>(upstream: AsyncIterable<T>, size: number = READ_AHEAD_SIZE): ReadAheadStream<T> {
  return {
    // The stream merges the upstream's progress with its own buffer: the watchdog lists its waits as joins.
    [watchdogJoin]: true,
    [Symbol.asyncIterator]: () => new ReadAheadIterator(upstream, size),
  };
}

class ReadAheadIterator<T> implements AsyncIterator<T> {
  private source?: AsyncIterator<T>;
  private readonly buffer: T[] = [];
  private readonly waiters: Waiter<T>[] = [];
  private failure?: { error: unknown };
  private ended = false;
  private returned = false;
  private pulling = false;

  constructor(
    private readonly upstream: AsyncIterable<T>,
    private readonly size: number,
  ) {}

  next(): Promise<IteratorResult<T>> {
    if (this.failure) {
      const { error } = this.failure;
      this.failure = undefined;
      this.buffer.length = 0;
      return Promise.reject(error);
    }
    if (this.buffer.length > 0) {
      const value = this.buffer.shift() as T;
      this.pull();
      return Promise.resolve({ value, done: false });
    }
    if (this.ended || this.returned) return Promise.resolve({ value: undefined, done: true });
    return new Promise((resolve, reject) => {
      this.waiters.push({ resolve, reject });
      this.pull();
    });
  }

  async return(): Promise<IteratorResult<T>> {
    const wasActive = !this.returned && !this.ended;
    this.returned = true;
    this.buffer.length = 0;
    this.endWaiters();
    if (wasActive && this.source?.return) await this.source.return();
    return { value: undefined, done: true };
  }

  private pull(): void {
    if (this.pulling || this.ended || this.returned) return;
    this.pulling = true;
    void this.pullLoop();
  }

  // Never rejects: a failure of the upstream goes to the consumer. The mark is cleared in the same
  // step the loop ends, so a pull() right after it always starts a new loop.
  private async pullLoop(): Promise<void> {
    try {
      while (!this.ended && !this.returned && (this.buffer.length < this.size || this.waiters.length > 0)) {
        let step: IteratorResult<T>;
        try {
          this.source ??= this.upstream[Symbol.asyncIterator]();
          step = await this.source.next();
        } catch (error) {
          this.ended = true;
          const waiter = this.waiters.shift();
          if (waiter) waiter.reject(error);
          else this.failure = { error };
          this.endWaiters();
          return;
        }
        if (this.returned) return;
        if (step.done) {
          this.ended = true;
          this.endWaiters();
          return;
        }
        const waiter = this.waiters.shift();
        if (waiter) waiter.resolve({ value: step.value, done: false });
        else this.buffer.push(step.value);
      }
    } finally {
      this.pulling = false;
    }
  }

  private endWaiters(): void {
    for (const waiter of this.waiters.splice(0)) waiter.resolve({ value: undefined, done: true });
  }
}
