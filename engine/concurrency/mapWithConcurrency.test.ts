/*
 * Checks that results keep item order, that the limit bounds the calls under way, and how bad
 * limits and failing mappers end. `tracked` supplies a mapper with chosen delays and counts its
 * overlapping calls in `seen`; the other cases use small mappers of their own.
 */
import { describe, expect, it } from 'vitest';
import { mapWithConcurrency } from './mapWithConcurrency.js';

const tick = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A mapper that notes how many calls run at once and which indexes it was called with. */
function tracked(delayOf: (item: number) => number) {
  const seen = { running: 0, maxRunning: 0, calls: [] as number[] };
  const mapper = async (item: number, index: number): Promise<string> => {
    seen.calls.push(index);
    seen.running += 1;
    // Taken before the wait, while this call is counted as running, so the peak includes it.
    seen.maxRunning = Math.max(seen.maxRunning, seen.running);
    await tick(delayOf(item));
    seen.running -= 1;
    return `r${item}`;
  };
  return { seen, mapper };
}

describe('mapWithConcurrency', () => {
  // A limit of 2.9 counts as 2, and without a limit, or with an infinite one, all items run at
  // once. Three items under a limit of 5 peak at 3.
  it.each([
    { limit: 5, items: 3, maxRunning: 3 },
    { limit: 2, items: 7, maxRunning: 2 },
    { limit: 2.9, items: 7, maxRunning: 2 },
    { limit: undefined, items: 6, maxRunning: 6 },
    { limit: Number.POSITIVE_INFINITY, items: 4, maxRunning: 4 },
  ])('keeps item order with at most $maxRunning calls at once (limit $limit, $items items)', async ({ limit, items, maxRunning }) => {
    const list = Array.from({ length: items }, (_, i) => i);
    // Later items finish first, so the order of results cannot come from the order of completion.
    const { seen, mapper } = tracked((item) => (items - item) * 3);
    const results = await mapWithConcurrency(list, mapper, { concurrency: limit });
    expect(results).toEqual(list.map((i) => `r${i}`));
    expect(seen.maxRunning).toBe(maxRunning);
    expect(seen.calls).toEqual(list);
  });

  it('answers an empty list at once without calling the mapper', async () => {
    let called = false;
    expect(await mapWithConcurrency([], () => (called = true), { concurrency: 2 })).toEqual([]);
    expect(called).toBe(false);
  });

  // 0.5 is refused although it is positive, and "3" because it is a string.
  it.each([0, -1, 0.5, Number.NaN, '3' as unknown as number])('refuses the limit %s before calling the mapper', async (limit) => {
    let called = false;
    await expect(mapWithConcurrency([1, 2, 3], () => (called = true), { concurrency: limit })).rejects.toThrow(
      new TypeError('Expected `concurrency` to be a number >= 1.'),
    );
    expect(called).toBe(false);
  });

  it('fails with the first failure while the other workers go on claiming items', async () => {
    const calls: number[] = [];
    const failing = mapWithConcurrency(
      [0, 1, 2, 3, 4],
      async (item) => {
        calls.push(item);
        await tick(item === 0 ? 1 : 10);
        if (item === 0) throw new Error('first');
        return item;
      },
      { concurrency: 2 },
    );
    await expect(failing).rejects.toThrow('first');
    // Item 0 fails after about 1 ms, while item 1 is still waiting. One remaining worker needs
    // about 40 ms for items 1 to 4 at 10 ms each, so 60 ms lets it claim them all before `calls`
    // is read.
    await tick(60);
    expect(calls).toEqual([0, 1, 2, 3, 4]);
  });
});
