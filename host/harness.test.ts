import { afterEach, expect, it } from 'vitest';
import { isHarnessMode, isPackagedBuild, setPackagedBuild } from './harness.js';

afterEach(() => setPackagedBuild(false));

it.each([
  [{ QUORVEL_HARNESS: '1' }, false, true],
  [{ QUORVEL_HARNESS: '1' }, true, false],
  [{ QUORVEL_HARNESS: 'true' }, false, false],
  [{ QUORVEL_HARNESS: '1 ' }, false, false],
  [{ QUORVEL_HARNESS: '0' }, false, false],
  [{}, false, false],
])('harness mode with %j, packaged %s: %s', (env, packaged, expected) => {
  expect(isHarnessMode(env, packaged)).toBe(expected);
});

it('treats a build run from the checkout as unpackaged until told otherwise', () => {
  expect(isPackagedBuild()).toBe(false);
  expect(isHarnessMode({ QUORVEL_HARNESS: '1' })).toBe(true);
  setPackagedBuild(true);
  expect(isHarnessMode({ QUORVEL_HARNESS: '1' })).toBe(false);
});
