/*
 * Checks that a read renews an entry and that storing an existing key again does not grow the
 * cache.
 */
import { expect, it } from 'vitest';
import { BoundedTileCache } from './boundedTileCache.js';

it('forgets the least recently used tile once it is full', () => {
  const cache = new BoundedTileCache<number>(2);
  cache.set('a', 1);
  cache.set('b', 2);
  // This read makes b the oldest entry.
  expect(cache.get('a')).toBe(1);
  cache.set('c', 3);
  expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.size]).toEqual([1, undefined, 3, 2]);
  cache.set('a', 4);
  expect([cache.get('a'), cache.size]).toEqual([4, 2]);
});
