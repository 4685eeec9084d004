/*
 * Exercises the registry of pending waits through its exported functions: values pass through
 * unchanged, sites are listed with ages and order, and streams are tagged step by step. The
 * registry is shared by the whole module, so each test has to settle the promises it registers;
 * the hook after each test checks that none is left. Ages come from a hand-set clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  listPendingSites,
  nextAwaitSeq,
  setAwaitSiteClock,
  watchAsyncIterable,
  watchAwait,
  watchdogJoin,
  watchJoin,
} from './awaitSites.js';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An immediate runs after the queued promise callbacks, so waits that have settled are unlinked by
 * then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let clock = 0;
setAwaitSiteClock(() => clock);

afterEach(async () => {
  // Unlinking happens in a promise callback, so the total is only meaningful after this turn.
  await settle();
  expect(listPendingSites().total).toBe(0);
});

describe('await-site registry', () => {
  it('numbers waits from one upwards', () => {
    const first = nextAwaitSeq();
    expect(nextAwaitSeq()).toBe(first + 1);
  });

  it('hands back the same promise, its value and its failure, and values that are no promise', async () => {
    const ok = Promise.resolve(7);
    expect(watchAwait('a:1:0', nextAwaitSeq(), ok)).toBe(ok);
    const failure = new TypeError('boom');
    await expect(watchJoin('a:2:0', nextAwaitSeq(), Promise.reject(failure))).rejects.toBe(failure);
    // This object is no native promise, so the registry returns it without calling its `then`; the
    // await further down is what calls it.
    const thenable = { then: (resolve: (v: number) => void) => resolve(3) };
    expect(watchAwait('a:3:0', nextAwaitSeq(), thenable)).toBe(thenable);
    expect(watchAwait('a:4:0', nextAwaitSeq(), 5)).toBe(5);
    expect(await watchAwait('a:5:0', nextAwaitSeq(), thenable)).toBe(3);
  });

  it('lists pending sites, the one whose latest wait began last first, with ages and join marks', async () => {
    const gates = [deferred(), deferred(), deferred(), deferred()];
    clock = 1000;
    watchAwait('stage:10:4', nextAwaitSeq(), gates[0].promise);
    clock = 2000;
    watchJoin('batch:20:6', nextAwaitSeq(), gates[1].promise);
    clock = 3000;
    watchAwait('stage:10:4', nextAwaitSeq(), gates[2].promise);
    clock = 4000;
    watchAwait('pool:30:2', nextAwaitSeq(), gates[3].promise);
    // At 10_000 the pool wait from 4000 is 6000 old. The stage site has waits from 1000 and 3000,
    // hence 9000 and 7000. Order follows each site's youngest wait, so stage comes before batch
    // although it also holds the oldest wait of all.
    expect(listPendingSites(10_000)).toEqual({
      total: 3,
      listed: [
        { site: 'pool:30:2', n: 1, ageMs: 6000 },
        { site: 'stage:10:4', n: 2, ageMs: 9000, youngestMs: 7000 },
        { site: 'batch:20:6', n: 1, ageMs: 8000, join: true },
      ],
    });
    // Unlinking the oldest wait of a site leaves the younger one as its oldest.
    gates[0].resolve();
    // With its only wait gone, the batch site has a count of 0 and drops out of the listing.
    gates[1].resolve();
    await settle();
    expect(listPendingSites(10_000).listed).toEqual([
      { site: 'pool:30:2', n: 1, ageMs: 6000 },
      { site: 'stage:10:4', n: 1, ageMs: 7000 },
    ]);
    gates[2].resolve();
    gates[3].reject(new Error('closed'));
    // A rejection unlinks the wait just as a fulfilment does; the catch keeps the awaited failure
    // from failing the test.
    await gates[3].promise.catch(() => undefined);
  });

  it('lists at most 16 of 20 pending sites and counts them all', async () => {
    const gate = deferred();
    // All 20 sites wait on one promise, yet each has its own record, so a single resolve later
    // unlinks them all.
    for (let i = 0; i < 20; i += 1) watchAwait(`site${i}:1:0`, nextAwaitSeq(), gate.promise);
    const report = listPendingSites(clock);
    expect(report.total).toBe(20);
    // The newest come first, so site19 down to site4 are listed and the four oldest are cut.
    expect(report.listed.map((entry) => entry.site)).toEqual(
      Array.from({ length: 16 }, (_, i) => `site${19 - i}:1:0`),
    );
    gate.resolve();
  });

  it('tags every step of a stream, its return on an early exit, and passes other values through', async () => {
    const gate = deferred();
    let returned = false;
    const source: AsyncIterable<number> = {
      [Symbol.asyncIterator]() {
        let n = 0;
        return {
          next: async () => {
            n += 1;
            // The second step blocks here, which leaves exactly one pending step to be listed; the
            // first has already been unlinked.
            if (n === 2) await gate.promise;
            return { value: n, done: false };
          },
          return: async () => {
            returned = true;
            return { value: undefined, done: true };
          },
        };
      },
    };
    const seen: number[] = [];
    const loop = (async () => {
      for await (const n of watchAsyncIterable('read:5:2', source)) {
        seen.push(n);
        // Leaving the loop early makes `for await` call the wrapper's `return`, which must reach
        // the source's own.
        if (n === 2) break;
      }
    })();
    await settle();
    expect(listPendingSites(clock).listed).toEqual([expect.objectContaining({ site: 'read:5:2', n: 1 })]);
    gate.resolve();
    await loop;
    expect(seen).toEqual([1, 2]);
    expect(returned).toBe(true);
    const array = [1, 2];
    expect(watchAsyncIterable('read:6:2', array)).toBe(array);
    expect(watchAsyncIterable('read:7:2', null)).toBeNull();
  });

  it('passes a failure of the stream and a thrown-in error through unchanged', async () => {
    const failure = new Error('entry corrupt');
    async function* broken() {
      yield 1;
      throw failure;
    }
    const seen: number[] = [];
    await expect(
      (async () => {
        for await (const n of watchAsyncIterable('read:8:2', broken())) seen.push(n);
      })(),
    ).rejects.toBe(failure);
    expect(seen).toEqual([1]);
    // After one step the generator is paused at its yield. It does not catch the thrown-in error,
    // so the same object comes back as the rejection of `throw`.
    const iterator = watchAsyncIterable('read:9:2', broken())[Symbol.asyncIterator]();
    await iterator.next();
    await expect(iterator.throw!(failure)).rejects.toBe(failure);
  });

  it('marks a site as a join when its stream carries the join mark', async () => {
    const gate = deferred();
    const merged = {
      [watchdogJoin]: true,
      async *[Symbol.asyncIterator]() {
        await gate.promise;
        yield 1;
      },
    };
    const iterator = watchAsyncIterable('merge:3:0', merged)[Symbol.asyncIterator]();
    const step = iterator.next();
    // No turn is awaited first: calling `next` links the wait synchronously.
    expect(listPendingSites(clock).listed).toEqual([expect.objectContaining({ site: 'merge:3:0', join: true })]);
    gate.resolve();
    expect(await step).toEqual({ value: 1, done: false });
    await iterator.return!();
  });
});
