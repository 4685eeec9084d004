/*
 * Checks that waits inside a fixture module show up in the registry, although this test registers
 * none itself. The expected labels hold a line and a column, so moving the waits in the fixture
 * changes them. The registry is process-wide, so the assertions look for one site rather than
 * compare the whole list.
 */
import { describe, expect, it } from 'vitest';
import { listPendingSites, watchdogJoin } from './awaitSites.js';
import { relayEach, relayValue } from './fixtures/relayWaits.js';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('engine waits under the test runner', () => {
  it('registers a pending wait of an engine module at its source site until it settles', async () => {
    const gate = deferred<string>();
    const relayed = relayValue(gate.promise);
    await settle();
    expect(listPendingSites().listed).toContainEqual(expect.objectContaining({ site: 'relayWaits:4:9', n: 1 }));
    gate.resolve('done');
    expect(await relayed).toBe('done');
    // The value can arrive before the unlinking callback has run, so one more turn is needed
    // before looking for the site's absence.
    await settle();
    expect(listPendingSites().listed.map((entry) => entry.site)).not.toContain('relayWaits:4:9');
  });

  it('tags each step of a for-await loop, as a join when the stream is marked as one', async () => {
    const gate = deferred<void>();
    const source = {
      [watchdogJoin]: true,
      // The first item comes at once and the second waits for the gate, so the loop is held in its
      // second step while the listing is read.
      async *[Symbol.asyncIterator]() {
        yield 1;
        await gate.promise;
        yield 2;
      },
    };
    const items: number[] = [];
    const loop = (async () => {
      for await (const item of relayEach(source)) items.push(item);
    })();
    await settle();
    expect(items).toEqual([1]);
    expect(listPendingSites().listed).toContainEqual(expect.objectContaining({ site: 'relayWaits:8:6', join: true }));
    gate.resolve();
    await loop;
    expect(items).toEqual([1, 2]);
  });
});
