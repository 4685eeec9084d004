/*
 * Pins the label for each platform's path forms as a table of platform, path and expected label.
 * Passing the platform in makes the rows independent of the host. Paths outside the known mount
 * folders come back unchanged, as does a mount folder without enough parts below it, such as
 * "/media/user" on linux.
 */
import { describe, expect, it } from 'vitest';
import { getDriveLabel } from './driveLabel.js';

describe('getDriveLabel', () => {
  it.each([
    ['win32', 'D:\\Photos\\Export', 'D:'],
    ['win32', 'C:\\', 'C:'],
    ['win32', '\\\\nas\\share\\x', '\\\\nas\\share'],
    ['win32', '\\\\nas\\share', '\\\\nas\\share'],
    ['win32', '\\', '\\'],
    ['win32', 'Photos\\Export', 'Photos\\Export'],
    ['darwin', '/Volumes/Backup/Takeout', 'Backup'],
    ['darwin', '/Volumes/My Disk', 'My Disk'],
    ['darwin', '/Users/me/Pictures', '/Users/me/Pictures'],
    ['darwin', '/mnt/data/x', '/mnt/data/x'],
    ['linux', '/media/user/USB/x', 'USB'],
    ['linux', '/media/user', '/media/user'],
    ['linux', '/run/media/user/USB', 'USB'],
    ['linux', '/mnt/data/x', 'data'],
    ['linux', '//mnt//data/', 'data'],
    ['linux', '/home/user/x', '/home/user/x'],
    ['linux', '/Volumes/Backup', '/Volumes/Backup'],
  ] as const)('on %s, %s is on "%s"', (platform, target, label) => {
    expect(getDriveLabel(target, platform)).toBe(label);
  });
});
