/*
 * Pins two start-up rules that depend on the system: which release texts switch hardware
 * acceleration off, and where the ExifTool program lies on each platform. Both take their input as
 * an argument, so one machine can check the rules of the others.
 */
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import { exiftoolPath } from './exiftoolPath.js';
import { shouldDisableHardwareAcceleration } from './hardwareAcceleration.js';

describe('hardware acceleration', () => {
  it.each([
    ['6.1.7601', true],
    ['6.1', true],
    ['6.10.2-arch1-1', true],
    ['6.2.9200', false],
    ['10.0.19045', false],
    ['5.15.0-91-generic', false],
    ['16.1.0', false],
    ['', false],
  ])('with the release text "%s" is switched off: %s', (release, off) => {
    expect(shouldDisableHardwareAcceleration(release)).toBe(off);
  });
});

describe('ExifTool program path', () => {
  // Runs while the cases are collected, so the resource base is set before the first one.
  setAppPaths({ resources: '/r' });
  afterAll(() => resetAppPaths());

  it.each<[NodeJS.Platform, string]>([
    ['win32', path.join('/r', 'libs', 'exiftool.exe', 'exiftool.exe')],
    ['linux', path.join('/r', 'libs', 'exiftool.pl', 'exiftool')],
    ['darwin', path.join('/r', 'libs', 'exiftool.pl', 'exiftool')],
  ])('on %s is %s', (platform, expected) => {
    expect(exiftoolPath(platform)).toBe(expected);
  });
});
