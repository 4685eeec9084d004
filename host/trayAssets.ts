import path from 'node:path';
import { getAppPaths } from '../common/paths.js';
import { AppInfo } from './appInfo.js';

/** A version string marks a beta build when it contains "beta" (0.4.0-beta.2). */
export function isBetaVersion(version: string): boolean {
  return version.includes('beta');
}

/** Drives the tray's beta label; fixed for the life of the process. */
export const isBetaBuild: boolean = isBetaVersion(AppInfo.version);

/** The tray icon under the resource base, fixed at load; start-up logs it ("iconPath") into the session log. */
export const trayIconPath: string = path.join(getAppPaths().resources, 'app-files', 'iconTemplate.png');
