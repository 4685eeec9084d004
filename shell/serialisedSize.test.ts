/*
 * Checks serialisedSizeOver, which only tells whether a value exceeds a limit. The helper sizeOf
 * turns those answers into an exact size by trying limits; other cases ask about a fixed limit
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAX_BRIDGE_CALL_BYTES, serialisedSizeOver } from './serialisedSize.js';

const MIB = 1024 * 1024;

/** The smallest limit the value stays within, found by halving. */
function sizeOf(value: unknown): number {
  let low = 0;
  let high = 1;
  // Doubling finds a limit that holds, then halving closes in. For 'abc', high stops at 8; 4 is
  // exceeded, 6 and 5 are not, so the result is 5.
  while (serialisedSizeOver(value, high)) high *= 2;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (serialisedSizeOver(value, middle)) low = middle + 1;
    else high = middle;
  }
  return low;
}

describe('serialised size', () => {
  it('keeps a drop of 100,000 paths well under the default cap', () => {
    const paths = Array.from({ length: 100_000 }, (_, i) => `/home/someone/Downloads/Takeout ${i % 7}/Google Photos/Photos from 2019/IMG_${String(i).padStart(6, '0')}.JPG`);
    const size = sizeOf([{ kind: 'invoke', id: 'classify_inputs', args: [paths] }]);
    // A path has 79 characters and costs 82 in the array, about 8.2 million in all, between 4 MiB
    // and 16 MiB.
    expect(size).toBeGreaterThan(4 * MIB);
    expect(size).toBeLessThan(DEFAULT_MAX_BRIDGE_CALL_BYTES / 4);
  });

  it.each([
    { name: 'ASCII text', value: 'abc', size: 5 },
    { name: 'two-byte characters', value: 'éé', size: 6 },
    { name: 'three-byte characters', value: '€', size: 5 },
    { name: 'a character outside the basic plane', value: '😀', size: 6 },
  ])('counts $name as UTF-8 bytes', ({ value, size }) => {
    expect(sizeOf(value)).toBe(size);
  });

  it('counts an object reached twice once, as the serialiser sends it once', () => {
    const shared = { text: 'x'.repeat(100) };
    // Reaching the object again costs 4, while a copy costs 112: 120 against 228.
    expect(sizeOf([shared, shared])).toBeLessThan(sizeOf([shared, { ...shared }]));
  });

  it('stops counting at the limit: a cycle, 5,000 levels of nesting and a huge string are judged without recursion or a full walk', () => {
    const cycle: Record<string, unknown> = { name: 'loop' };
    cycle.self = cycle;
    expect(serialisedSizeOver(cycle, 1000)).toBe(false);
    let deep: Record<string, unknown> = {};
    const root = deep;
    // Moves to the new innermost object each time, while root keeps the outermost. A level costs
    // 7, so the whole comes to 35,002, between the two limits below.
    for (let i = 0; i < 5000; i++) deep = deep.a = {};
    expect(serialisedSizeOver(root, 1000)).toBe(true);
    expect(serialisedSizeOver(root, MIB)).toBe(false);
    expect(serialisedSizeOver(['x'.repeat(2 * MIB)], MIB)).toBe(true);
  });

  it('counts what a Map, a Set and binary data hold', () => {
    const big = 'x'.repeat(2000);
    for (const value of [new Map([['k', big]]), new Set([big]), new Uint8Array(2000)]) expect(serialisedSizeOver(value, 1000)).toBe(true);
  });
});
