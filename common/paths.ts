import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_NAME = 'Quorvel';

export interface AppPaths {
  /** Per-user data folder (config.json, runs.db, plugins, browser profile). */
  userData: string;
  home: string;
  temp: string;
  downloads: string;
  /** Base of the bundled resources: icons, changelogs, libs/exiftool.pl. */
  resources: string;
  /** The application folder (the checkout when run from source). */
  appRoot: string;
}

/** The folder holding package.json, found from this file in source and in dist/ alike. */
function findAppRoot(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  for (let dir = here; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return path.resolve(here, '..');
  }
}

export function defaultUserDataDir(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env, home = os.homedir()): string {
  if (platform === 'win32') return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), APP_NAME);
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', APP_NAME);
  return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), APP_NAME);
}

function defaultPaths(): AppPaths {
  const home = os.homedir();
  const appRoot = findAppRoot();
  return {
    userData: defaultUserDataDir(),
    home,
    temp: os.tmpdir(),
    downloads: path.join(home, 'Downloads'),
    resources: path.join(appRoot, 'resources'),
    appRoot,
  };
}

let overrides: Partial<AppPaths> = {};
let cached: AppPaths | undefined;

export function getAppPaths(): AppPaths {
  cached ??= defaultPaths();
  return { ...cached, ...overrides };
}

/** Points some paths elsewhere (tests use a temporary user-data folder). */
export function setAppPaths(partial: Partial<AppPaths>): void {
  overrides = { ...overrides, ...partial };
}

export function resetAppPaths(): void {
  overrides = {};
}

/** The ExifTool program the install step links into the resources. */
export function exiftoolProgramPath(): string {
  return path.join(getAppPaths().resources, 'libs', 'exiftool.pl', 'exiftool');
}
