export interface MapWithConcurrencyOptions {
  /** Calls running at once; unlimited when missing. Rounded down. */
  concurrency?: number;
}

/**
 * Calls `mapper` for every item with at most `concurrency` calls running, and answers the results in
 * item order. The first failure rejects the map; workers still running keep claiming items, and what
 * they produce is dropped.
 */
export async function mapWithConcurrency<T, R>(
  items: Iterable<T>,
  mapper: (item: T, index: number) => R | PromiseLike<R>,
  options: MapWithConcurrencyOptions = {},
): Promise<R[]> {
  const list = Array.from(items);
  if (list.length === 0) return [];

  const limit = options.concurrency ?? Number.POSITIVE_INFINITY;
  if (typeof limit !== 'number' || Number.isNaN(limit) || limit < 1) {
    throw new TypeError('Expected `concurrency` to be a number >= 1.');
  }

  const results = new Array<R>(list.length);
  let nextIndex = 0;
  const worker = async (): Promise<void> => {
    while (nextIndex < list.length) {
      const index = nextIndex;
      nextIndex += 1;
      results[index] = await mapper(list[index], index);
    }
  };

  const workerCount = Math.min(list.length, Math.floor(limit));
  await Promise.all(Array.from({ length: workerCount }, worker));
  return results;
}
