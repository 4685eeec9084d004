/*
 * Checks how the browser's command line is put together: the screen switch is tested on its own
 * for its text and its refusals, then the whole list for order and for the headless condition.
 */
import { expect, it } from 'vitest';
import { chromiumArguments, screenInfoArgument } from './chromiumArguments.js';

// Zero insets are left out, so a full-screen work area gives only the size. In the last row right
// is 1000 - 10 - 960 = 30 and bottom is 700 - 20 - 640 = 40.
it.each([
  [{ width: 1920, height: 1080 }, '--screen-info={1920x1080}'],
  [{ width: 1920, height: 1080, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }, '--screen-info={1920x1080 workAreaBottom=40}'],
  [{ width: 1000, height: 700, workArea: { x: 10, y: 20, width: 960, height: 640 } }, '--screen-info={1000x700 workAreaLeft=10 workAreaTop=20 workAreaRight=30 workAreaBottom=40}'],
])('gives the headless screen %j as %s', (screen, argument) => {
  expect(screenInfoArgument(screen)).toBe(argument);
});

it('refuses a work area outside the screen', () => {
  // The right inset is 800 - 0 - 900 = -100, and a negative inset throws.
  expect(() => screenInfoArgument({ width: 800, height: 600, workArea: { x: 0, y: 0, width: 900, height: 600 } })).toThrow(/does not lie within/);
});

it('passes the screen only to a headless browser and the switches after the fixed arguments', () => {
  const input = { screen: { width: 800, height: 600 }, locale: 'de-DE', launcherUrl: 'data:text/html,x', switches: [{ name: 'disable-gpu' }, { name: 'force-device-scale-factor', value: '2' }] };
  const headless = chromiumArguments({ ...input, headless: true });
  const visible = chromiumArguments({ ...input, headless: false });
  expect(headless).toContain('--screen-info={800x600}');
  expect(visible.some((a) => a.startsWith('--screen-info'))).toBe(false);
  expect(visible.slice(-4)).toEqual(['--app=data:text/html,x', '--lang=de-DE', '--disable-gpu', '--force-device-scale-factor=2']);
});
