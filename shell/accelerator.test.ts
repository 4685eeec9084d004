/*
 * Checks normalizeAccelerator with two tables, one of accepted spellings with their canonical form
 * and one of refused texts. The platform is passed in each case, so the results do not depend on
 * the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { InvalidAcceleratorError, normalizeAccelerator } from './accelerator.js';

describe('normalizeAccelerator', () => {
  it.each<[string, NodeJS.Platform, string]>([
    ['CommandOrControl+Shift+C', 'linux', 'Ctrl+Shift+C'],
    ['CommandOrControl+Shift+C', 'darwin', 'Shift+Meta+C'],
    ['CmdOrCtrl+Shift+D', 'win32', 'Ctrl+Shift+D'],
    ['Shift+Ctrl+c', 'linux', 'Ctrl+Shift+C'],
    ['Alt+Cmd+I', 'darwin', 'Alt+Meta+I'],
    ['F1', 'linux', 'F1'],
    ['f12', 'linux', 'F12'],
    ['CmdOrCtrl+Plus', 'linux', 'Ctrl+Plus'],
    ['Ctrl++', 'linux', 'Ctrl+Plus'],
    ['CmdOrCtrl+=', 'linux', 'Ctrl+='],
    ['CmdOrCtrl+-', 'linux', 'Ctrl+-'],
    ['Option+Return', 'darwin', 'Alt+Enter'],
    ['Esc', 'linux', 'Escape'],
  ])('%s on %s is %s', (accelerator, platform, canonical) => {
    expect(normalizeAccelerator(accelerator, platform)).toBe(canonical);
  });

  // The first two leave an empty part after splitting at "+", "Banana" is no known key, "Q" stands
  // where only a modifier may, and function keys end at F24.
  it.each(['', 'Ctrl+', 'Ctrl+Banana', 'Q+Ctrl', 'F25'])('refuses %j', (accelerator) => {
    expect(() => normalizeAccelerator(accelerator, 'linux')).toThrow(InvalidAcceleratorError);
  });
});
