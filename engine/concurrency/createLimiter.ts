/** Runs work with at most a fixed number of calls under way; calls wait their turn in the order they came. */
export interface Limiter {
  run<T>(work: () => T | PromiseLike<T>): Promise<T>;
  /** Calls under way now. */
  readonly active: number;
}

export function createLimiter(limit: number): Limiter {
  if (typeof limit !== 'number' || Number.isNaN(limit) || limit < 1) throw new TypeError('Expected `limit` to be a number >= 1.');
  const bound = Math.floor(limit);
  const waiting: Array<() => void> = [];
  let active = 0;
  const release = (): void => {
    const next = waiting.shift();
    if (next) next();
    else active -= 1;
  };
  return {
    get active() {
      return active;
    },
    async run<T>(work: () => T | PromiseLike<T>): Promise<T> {
      // A slot that is freed goes straight to the oldest waiting call, so `active` never dips.
      if (active < bound) active += 1;
      else await new Promise<void>((resolve) => waiting.push(resolve));
      try {
        return await work();
      } finally {
        release();
      }
    },
  };
}
