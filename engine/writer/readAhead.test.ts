/*
 * Runs readAhead over a counting generator to pin how far it pulls ahead, in which order values, a
 * failure and the end reach the consumer, and what leaving early does. The generator updates the
 * `seen` object that counting() returns beside the stream, so a test can read the pull count while
 * the stream is still open. Pulling goes on in the background after next() has resolved, so
 * settle() comes before the checks on that count.
 */
import { describe, expect, it } from 'vitest';
import { watchdogJoin } from '../watchdog/index.js';
import { readAhead } from './readAhead.js';

/**
 * A real timer fires after the pending promise callbacks have run; the upstream here waits on
 * nothing else, so the pull loop has gone as far as it can.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

/** An upstream of `count` numbers that notes how many were pulled and whether it was returned. */
function counting(count: number, failAt?: number) {
  const seen = { pulled: 0, returned: false };
  async function* source(): AsyncGenerator<number> {
    try {
      for (let i = 0; i < count; i++) {
        await Promise.resolve();
        if (i === failAt) throw new Error(`upstream failed at ${i}`);
        // Counted after the failure check, so a pull that throws is not included.
        seen.pulled += 1;
        yield i;
      }
    } finally {
      seen.returned = true;
    }
  }
  return { seen, stream: source() };
}

describe('readAhead', () => {
  it('pulls only once it is first read, then keeps the given number buffered while the consumer is busy', async () => {
    const { seen, stream } = counting(100);
    const ahead = readAhead(stream, 20);
    await settle();
    expect(seen.pulled).toBe(0);

    const iterator = ahead[Symbol.asyncIterator]();
    expect(await iterator.next()).toEqual({ value: 0, done: false });
    await settle();
    // One handed out, twenty waiting: the upstream was not waiting for the consumer.
    expect(seen.pulled).toBe(21);
    // This value comes from the buffer, which drops to 19 and lets one more pull through: 21
    // becomes 22.
    expect(await iterator.next()).toEqual({ value: 1, done: false });
    await settle();
    expect(seen.pulled).toBe(22);
  });

  it('hands every value over in order and then ends', async () => {
    const { seen, stream } = counting(45);
    const values: number[] = [];
    for await (const value of readAhead(stream, 20)) values.push(value);
    expect(values).toEqual(Array.from({ length: 45 }, (_, i) => i));
    expect(seen.returned).toBe(true);
  });

  it('raises an upstream failure at the next call, ahead of what is still buffered', async () => {
    const { stream } = counting(100, 5);
    const iterator = readAhead(stream, 20)[Symbol.asyncIterator]();
    expect((await iterator.next()).value).toBe(0);
    // By now 1 to 4 are buffered and the sixth pull has failed; the next call drops those four
    // values and rejects.
    await settle();
    await expect(iterator.next()).rejects.toThrow('upstream failed at 5');
    expect(await iterator.next()).toEqual({ value: undefined, done: true });
  });

  it('passes a failure on to a consumer that is already waiting', async () => {
    const { stream } = counting(100, 0);
    const iterator = readAhead(stream, 20)[Symbol.asyncIterator]();
    await expect(iterator.next()).rejects.toThrow('upstream failed at 0');
  });

  it('stops pulling and returns the upstream when the consumer leaves early', async () => {
    const { seen, stream } = counting(1000);
    for await (const value of readAhead(stream, 20)) {
      if (value === 3) break;
    }
    await settle();
    expect(seen.returned).toBe(true);
    // Four values handed out and twenty buffered make 24, so the bound leaves room for one more.
    expect(seen.pulled).toBeLessThanOrEqual(25);
  });

  it('marks itself as a join for the stall watchdog', () => {
    expect(readAhead(counting(1).stream, 20)[watchdogJoin]).toBe(true);
  });
});
