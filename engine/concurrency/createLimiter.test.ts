/*
 * Checks the limiter's bound and starting order, the release of a slot after a failure, and the
 * refusal of bad limits. Calls made by `held` stay open until the test ends them, so `started` and
 * `active` are read at known points without timing.
 */
import { describe, expect, it } from 'vitest';
import { createLimiter } from './createLimiter.js';

/** A call that ends when the test says so. */
function held<T>(value: T): { promise: Promise<T>; end(): void } {
  let end!: () => void;
  const promise = new Promise<T>((resolve) => {
    end = () => resolve(value);
  });
  return { promise, end };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a waiting call that got a
 * slot has started by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('createLimiter', () => {
  it('runs at most the limit at once and starts waiting calls in the order they came', async () => {
    const limiter = createLimiter(2);
    const calls = [held('a'), held('b'), held('c'), held('d')];
    const started: string[] = [];
    const results = calls.map((call, index) =>
      limiter.run(() => {
        started.push('abcd'[index]);
        return call.promise;
      }),
    );
    await tick();
    expect([started, limiter.active]).toEqual([['a', 'b'], 2]);
    calls[1].end();
    await tick();
    // The slot of "b" went straight to "c", so two calls are still active and "d" waits.
    expect([started, limiter.active]).toEqual([['a', 'b', 'c'], 2]);
    calls[0].end();
    calls[2].end();
    calls[3].end();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
    expect(limiter.active).toBe(0);
  });

  it('frees the slot of a call that fails and passes the failure on', async () => {
    const limiter = createLimiter(1);
    const failing = limiter.run(() => Promise.reject(new Error('broken')));
    const next = limiter.run(() => 'next');
    await expect(failing).rejects.toThrow('broken');
    expect(await next).toBe('next');
    expect(limiter.active).toBe(0);
  });

  it.each([0, -1, Number.NaN])('refuses a limit of %s', (limit) => {
    expect(() => createLimiter(limit)).toThrow(TypeError);
  });
});
