import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getAppPaths } from '../common/paths.js';

export interface AppSystemInfo {
  /** Operating system platform name ("linux", "darwin", "win32"). */
  platform: string;
  /** Operating system version text. */
  version: string;
  /** Model of the first processor that reports one; null when none does. */
  cpu: string | null;
}

/** The application version and the system it runs on, served to the windows and logged at start. */
export interface AppInfo {
  version: string;
  system: AppSystemInfo;
  /** Milliseconds since the epoch when this record was built. */
  timestamp: number;
}

/** The version in the application's package.json; "unknown" when it cannot be read. */
export function readAppVersion(appRoot: string = getAppPaths().appRoot): string {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof manifest.version === 'string' ? manifest.version : 'unknown';
  } catch {
    return 'unknown';
  }
}

export function buildAppInfo(): AppInfo {
  const cpu = os.cpus().find((entry) => entry.model.trim() !== '');
  return {
    version: readAppVersion(),
    system: { platform: os.platform(), version: os.release(), cpu: cpu ? cpu.model : null },
    timestamp: Date.now(),
  };
}

function freezeAppInfo(info: AppInfo): Readonly<AppInfo> {
  Object.freeze(info.system);
  return Object.freeze(info);
}

/** "<platform>-<processor architecture>", such as "linux-x64". */
export function platformTag(platform: NodeJS.Platform = process.platform, arch: string = process.arch): string {
  return `${platform}-${arch}`;
}

/** Built once, while the modules load. */
export const AppInfo: Readonly<AppInfo> = freezeAppInfo(buildAppInfo());
