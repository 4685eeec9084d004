/**
 * Whether a path lies in a folder that a cloud-sync service keeps. Used only for the run's storage
 * diagnostics, so a folder that merely carries such a name is reported as that kind too.
 */
import os from 'node:os';
import path from 'node:path';

export type StorageKind = 'local' | 'icloud' | 'onedrive' | 'dropbox' | 'google-drive';
type CloudKind = Exclude<StorageKind, 'local'>;

export interface StorageEnvironment {
  platform: NodeJS.Platform;
  home: string;
  env: NodeJS.ProcessEnv;
}

export function storageEnvironment(): StorageEnvironment {
  return { platform: process.platform, home: os.homedir(), env: process.env };
}

/** Whole folder names (any case) that mark a sync root. */
export const cloudFolderPatterns: ReadonlyArray<{ pattern: RegExp; kind: CloudKind }> = [
  { pattern: /^icloud ?drive$|^com~apple~clouddocs$/i, kind: 'icloud' },
  { pattern: /^onedrive( - .+)?$/i, kind: 'onedrive' },
  { pattern: /^dropbox( \(.+\))?$/i, kind: 'dropbox' },
  { pattern: /^google ?drive$|^my drive$/i, kind: 'google-drive' },
];

/** Beginnings (any case) of the provider folders in macOS's ~/Library/CloudStorage ("OneDrive-Personal"). */
export const CLOUD_FOLDER_PREFIXES: ReadonlyArray<{ prefix: string; kind: CloudKind }> = [
  { prefix: 'onedrive', kind: 'onedrive' },
  { prefix: 'dropbox', kind: 'dropbox' },
  { prefix: 'googledrive', kind: 'google-drive' },
  { prefix: 'icloud', kind: 'icloud' },
];

/** Windows names its OneDrive roots in the environment. */
const ONEDRIVE_ENV_KEYS = ['OneDrive', 'OneDriveConsumer', 'OneDriveCommercial'];

/** The path is the folder or lies below it, compared without case. */
export function pathStartsWithFolder(folder: string, target: string, separator: string): boolean {
  const a = folder.toLowerCase();
  const b = target.toLowerCase();
  if (b === a) return true;
  const withSeparator = a.endsWith(separator) ? a : a + separator;
  return b.startsWith(withSeparator);
}

export function classifyCloudPath(target: string, environment: StorageEnvironment = storageEnvironment()): StorageKind {
  const win = environment.platform === 'win32';
  const p = win ? path.win32 : path.posix;
  const separator = p.sep;
  const resolved = p.resolve(target);

  if (win) {
    for (const key of ONEDRIVE_ENV_KEYS) {
      const root = environment.env[key];
      if (root && pathStartsWithFolder(p.resolve(root), resolved, separator)) return 'onedrive';
    }
  }

  if (environment.platform === 'darwin' && environment.home) {
    const cloudStorage = p.join(environment.home, 'Library', 'CloudStorage');
    if (pathStartsWithFolder(cloudStorage, resolved, separator) && resolved.length > cloudStorage.length) {
      const provider = resolved.slice(cloudStorage.length + 1).split(separator)[0].toLowerCase();
      const match = CLOUD_FOLDER_PREFIXES.find((entry) => provider.startsWith(entry.prefix));
      if (match) return match.kind;
    }
  }

  for (const segment of resolved.split(win ? /[\\/]+/ : /\/+/)) {
    const match = cloudFolderPatterns.find((entry) => entry.pattern.test(segment));
    if (match) return match.kind;
  }
  return 'local';
}
