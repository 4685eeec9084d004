/*
 * Checks the version and system record built while its module loads, and the tray icon path and
 * beta flag that are likewise fixed at load. Since these values exist as soon as a module is
 * imported, the first tests inspect the record as it stands, while the tray test loads fresh
 * modules after setting its own paths.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleLogger, setLogger } from '../common/logger.js';
import { getAppPaths, resetAppPaths } from '../common/paths.js';
import { AppInfo, readAppVersion } from './appInfo.js';
import { isBetaVersion } from './trayAssets.js';

/**
 * Read from the real package.json, so the expectations follow a version change.
 */
const packageVersion = (JSON.parse(fs.readFileSync(path.join(getAppPaths().appRoot, 'package.json'), 'utf8')) as { version: string }).version;

afterEach(() => {
  resetAppPaths();
  setLogger(consoleLogger);
});

describe('AppInfo', () => {
  it('carries the package version and this system, and cannot be changed', () => {
    expect(AppInfo.version).toBe(packageVersion);
    expect(AppInfo.system.platform).toBe(process.platform);
    expect(AppInfo.system.version).toBe(os.release());
    // A null model is allowed, because a system may report no processor name; a blank one is not.
    expect(AppInfo.system.cpu === null || AppInfo.system.cpu.trim() !== '').toBe(true);
    expect(AppInfo.timestamp).toBeLessThanOrEqual(Date.now());
    // Object.freeze is shallow, so the nested system object is checked separately.
    expect(Object.isFrozen(AppInfo) && Object.isFrozen(AppInfo.system)).toBe(true);
    expect(JSON.parse(JSON.stringify(AppInfo))).toEqual(AppInfo);
  });

  it('says "unknown" when the package version cannot be read', () => {
    expect(readAppVersion(path.join(os.tmpdir(), 'no-such-quorvel-folder'))).toBe('unknown');
  });
});

describe('tray assets', () => {
  it.each([
    ['1.4.0-beta.2', true],
    ['2.0.0beta', true],
    ['1.4.0', false],
    ['1.4.0-rc.1', false],
  ])('version %s is a beta build: %s', (version, expected) => {
    expect(isBetaVersion(version)).toBe(expected);
  });

  it('fixes the tray icon under the resource base at load', async () => {
    // A fresh module graph, so that the load-time work runs again with these paths.
    vi.resetModules();
    const freshPaths = await import('../common/paths.js');
    // Must come before trayAssets is imported, which takes the resource folder once, at load.
    freshPaths.setAppPaths({ resources: '/opt/quorvel/resources' });
    const { trayIconPath, isBetaBuild } = await import('./trayAssets.js');
    expect(trayIconPath).toBe(path.join('/opt/quorvel/resources', 'app-files', 'iconTemplate.png'));
    expect(isBetaBuild).toBe(packageVersion.includes('beta'));
    // The afterEach hook resets the paths module imported at the top, not this fresh copy.
    freshPaths.resetAppPaths();
  });
});
