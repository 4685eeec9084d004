/*
 * Checks the order in which the browser program is looked for. Each search gets its own
 * environment, a fixed platform and a fake executable check, so the result does not depend on what
 * the machine has installed.
 */
import { expect, it } from 'vitest';
import { ChromiumNotFoundError, findChromium } from './chromiumExecutable.js';

const only = (...files: string[]) => (file: string) => files.includes(file);

// In the PATH row names are the outer loop and folders the inner one: /a/chromium, then
// /b/chromium, are tried before /a/google-chrome, although /a comes first.
it.each([
  ['a configured program first', { configured: '/opt/c/chrome', env: { QUORVEL_CHROMIUM: '/x/chromium', PATH: '/usr/bin' } }, ['/opt/c/chrome', '/x/chromium', '/usr/bin/chromium'], '/opt/c/chrome'],
  ['QUORVEL_CHROMIUM before PATH', { env: { QUORVEL_CHROMIUM: '/x/chromium', PATH: '/usr/bin' } }, ['/x/chromium', '/usr/bin/chromium'], '/x/chromium'],
  ['Chromium before Chrome on PATH', { env: { PATH: '/a:/b' } }, ['/b/chromium', '/a/google-chrome'], '/b/chromium'],
  ['a usual install place', { env: { PATH: '/nowhere' } }, ['/snap/bin/chromium'], '/snap/bin/chromium'],
])('finds %s', (_, search, present, expected) => {
  expect(findChromium({ ...search, platform: 'linux', isExecutable: only(...present) })).toBe(expected);
});

it('does not fall back when the named program is missing, and says where it looked', () => {
  // A usable /usr/bin/chromium is present, yet the named program ends the search.
  expect(() => findChromium({ env: { QUORVEL_CHROMIUM: '/typo/chromium', PATH: '/usr/bin' }, platform: 'linux', isExecutable: only('/usr/bin/chromium') })).toThrow(
    ChromiumNotFoundError,
  );
  expect(() => findChromium({ env: { PATH: '' }, platform: 'linux', isExecutable: only() })).toThrow(/QUORVEL_CHROMIUM/);
});
