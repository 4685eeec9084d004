/*
 * Checks how a path becomes a lock key on each platform, and how holds on shared paths queue up
 * and drain. No task is run: the queue test calls release by hand where a task would end, and
 * watches which holds see their earlier gates open.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { acquirePathLocks, lockedPathCount, pathLockKey } from './pathLocks.js';

describe('pathLockKey', () => {
  it.each([
    { platform: 'linux' as const, given: '/Photos/A.JPG', key: '/Photos/A.JPG' },
    { platform: 'darwin' as const, given: '/Photos/A.JPG', key: '/photos/a.jpg' },
    { platform: 'win32' as const, given: '/Photos/A.JPG', key: '/photos/a.jpg' },
    { platform: 'linux' as const, given: '/Photos/x/../A.JPG', key: '/Photos/A.JPG' },
  ])('$platform: $given → $key', ({ platform, given, key }) => {
    expect(pathLockKey(given, platform)).toBe(key);
  });

  it('resolves a relative path against the working folder', () => {
    expect(pathLockKey('a.jpg', 'linux')).toBe(path.resolve('a.jpg'));
  });
});

describe('acquirePathLocks', () => {
  it('queues tasks on a shared path in acceptance order and forgets the path once the last one ends', async () => {
    const order: string[] = [];
    const first = acquirePathLocks(['/t/a.jpg', '/t/b.jpg'], 'linux');
    const second = acquirePathLocks(['/t/b.jpg'], 'linux');
    // The repeated a.jpg collapses to one key. This hold waits for the first task through a.jpg
    // and for the second through b.jpg, so releasing the first alone must not free it.
    const third = acquirePathLocks(['/t/a.jpg', '/t/b.jpg', '/t/a.jpg'], 'linux');
    const other = acquirePathLocks(['/t/c.jpg'], 'linux');
    const ready = (hold: typeof first): Promise<unknown> => Promise.all(hold.earlier);
    void ready(second).then(() => order.push('second'));
    void ready(third).then(() => order.push('third'));
    expect(other.earlier).toEqual([]);
    // setImmediate fires after the pending promise callbacks, so a hold whose gates were open
    // would already have pushed its name.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual([]);
    first.release();
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['second']);
    second.release();
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['second', 'third']);
    third.release();
    other.release();
    // The first two releases delete nothing, because the third hold had taken over both keys by
    // then; its own release removes them.
    expect(lockedPathCount()).toBe(0);
  });
});
