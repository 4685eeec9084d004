/*
 * Checks that harness mode needs both the exact value "1" and an unpackaged build, and that the
 * flag keeps its first value. The packaging setting is module state, so it goes back to false
 * after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { harnessModeFrom, isPackagedBuild, setPackagedBuild } from './harness.js';

afterEach(() => setPackagedBuild(false));

it.each([
  [{ QUORVEL_HARNESS: '1' }, false, true],
  [{ QUORVEL_HARNESS: '1' }, true, false],
  [{ QUORVEL_HARNESS: 'true' }, false, false],
  [{ QUORVEL_HARNESS: '1 ' }, false, false],
  [{ QUORVEL_HARNESS: '0' }, false, false],
  [{}, false, false],
])('harness mode with %j, packaged %s: %s', (env, packaged, expected) => {
  expect(harnessModeFrom(env, packaged)).toBe(expected);
});

it('treats a build run from the checkout as unpackaged until told otherwise', () => {
  expect(isPackagedBuild()).toBe(false);
  expect(harnessModeFrom({ QUORVEL_HARNESS: '1' })).toBe(true);
  setPackagedBuild(true);
  expect(harnessModeFrom({ QUORVEL_HARNESS: '1' })).toBe(false);
});

it('fixes the flag once: a later change of the environment or the packaging changes nothing', async () => {
  // The fixed flag lives in the module as well; importing a new copy makes it start from null.
  vi.resetModules();
  const fresh = await import('./harness.js');
  expect(fresh.fixHarnessMode({ QUORVEL_HARNESS: '1' }, false)).toBe(true);
  expect(fresh.fixHarnessMode({}, true)).toBe(true);
  expect(fresh.isHarnessMode()).toBe(true);
});
