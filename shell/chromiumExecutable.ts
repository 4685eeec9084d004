import fs from 'node:fs';
import path from 'node:path';

/** No Chromium-family browser was found; the message says where the shell looked. */
export class ChromiumNotFoundError extends Error {
  constructor(searched: string[]) {
    super(
      `No Chromium, Chrome or Edge browser was found (looked for ${searched.join(', ')}). ` +
        'Install one (on Debian: apt-get install chromium) or set QUORVEL_CHROMIUM to its program.',
    );
    this.name = 'ChromiumNotFoundError';
  }
}

export interface ChromiumSearch {
  /** A program chosen in a setting; wins over everything else. */
  configured?: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  isExecutable?: (file: string) => boolean;
}

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

function installPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  if (platform === 'win32') {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter((r): r is string => Boolean(r));
    return roots.flatMap((root) => [
      path.win32.join(root, 'Chromium', 'Application', 'chrome.exe'),
      path.win32.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.win32.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    ]);
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium', '/usr/bin/google-chrome', '/usr/bin/microsoft-edge'];
}

function defaultIsExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser program: the setting, then QUORVEL_CHROMIUM, then PATH, then the usual install places. */
export function findChromium(search: ChromiumSearch = {}): string {
  const env = search.env ?? process.env;
  const platform = search.platform ?? process.platform;
  const isExecutable = search.isExecutable ?? defaultIsExecutable;
  const chosen = search.configured || env.QUORVEL_CHROMIUM;
  // A browser the user named must be the one used: a typo should not silently pick another.
  if (chosen) {
    if (isExecutable(chosen)) return chosen;
    throw new ChromiumNotFoundError([chosen]);
  }
  const pathApi = platform === 'win32' ? path.win32 : path.posix;
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  const names = platform === 'win32' ? ['chrome.exe', 'msedge.exe', 'chromium.exe'] : PATH_NAMES;
  // Chromium before Chrome before Edge, wherever each one lies on PATH.
  const candidates = [...names.flatMap((name) => dirs.map((dir) => pathApi.join(dir, name))), ...installPlaces(platform, env)];
  const found = candidates.find((file) => isExecutable(file));
  if (found) return found;
  throw new ChromiumNotFoundError(['QUORVEL_CHROMIUM', ...names.map((n) => `${n} on PATH`), ...installPlaces(platform, env)]);
}
