import fs from 'node:fs';
import path from 'node:path';
import type { PageSource } from '../../shell/index.js';

/** Environment variables of the page set: one read, three written for the windows' code. */
export const DEV_SERVER_URL_VARIABLE = 'QUORVEL_DEV_SERVER_URL';
export const APP_ROOT_VARIABLE = 'QUORVEL_APP_ROOT';
export const PAGE_FOLDER_VARIABLE = 'QUORVEL_PAGE_FOLDER';
export const PUBLIC_FOLDER_VARIABLE = 'QUORVEL_PUBLIC_FOLDER';

export const ICON_FILE_NAME = 'icon.ico';

export interface PageSetInput {
  env: NodeJS.ProcessEnv;
  packaged: boolean;
  /** The application folder (the checkout when run from source). */
  appRoot: string;
  /** The resource base: icons, the notice page. */
  resources: string;
}

export interface PageSetChoice {
  source: PageSource;
  /** The page every window opens before its route: "/", or the notice page with the folder it looked in. */
  startPage: string;
  devServer: boolean;
  appRoot: string;
  pageFolder: string;
  /** Supplies icon.ico to every window. */
  publicFolder: string;
  windowIconPath: string;
  /** Said at start-up, once the log has its file. */
  warnings: string[];
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/** Only http(s) on this computer: a page gets the whole bridge, so its code must not come from elsewhere. */
export function isLoopbackPageAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  return LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Where the windows' pages come from: a development server on this computer (unpackaged builds only),
 * else the built page folder, else the host's own notice page that says the screens are missing.
 */
export function choosePageSet({ env, packaged, appRoot, resources }: PageSetInput): PageSetChoice {
  const warnings: string[] = [];
  const pageFolder = path.join(appRoot, 'dist', 'pages');
  const requested = env[DEV_SERVER_URL_VARIABLE];
  let devServerUrl: string | null = null;
  if (requested) {
    if (packaged) warnings.push(`[Main] Ignoring ${DEV_SERVER_URL_VARIABLE}: a packaged build loads only its own pages`);
    else if (!isLoopbackPageAddress(requested)) {
      warnings.push(`[Main] Ignoring ${DEV_SERVER_URL_VARIABLE} "${requested}": only an http or https address on this computer (localhost, 127.0.0.1, ::1) is used`);
    } else devServerUrl = new URL(requested).href;
  }
  const publicFolder = devServerUrl ? path.join(appRoot, 'ui', 'public') : pageFolder;
  const ownIcon = path.join(publicFolder, ICON_FILE_NAME);
  const windowIconPath = fs.existsSync(ownIcon) ? ownIcon : path.join(resources, 'app-files', ICON_FILE_NAME);
  const base = { devServer: devServerUrl !== null, appRoot, pageFolder, publicFolder, windowIconPath, warnings };
  if (devServerUrl) return { ...base, source: { devServerUrl }, startPage: '/' };
  if (fs.existsSync(path.join(pageFolder, 'index.html'))) return { ...base, source: { folder: pageFolder }, startPage: '/' };
  warnings.push(`[Main] No window screens in ${pageFolder} (index.html is missing); the windows show the notice page instead`);
  return {
    ...base,
    source: { folder: path.join(resources, 'notice-page') },
    startPage: `/?${new URLSearchParams({ folder: pageFolder }).toString()}`,
  };
}

/** The three page-folder variables, for the windows' code. */
export function exportPageFolders(choice: PageSetChoice, env: NodeJS.ProcessEnv): void {
  env[APP_ROOT_VARIABLE] = choice.appRoot;
  env[PAGE_FOLDER_VARIABLE] = choice.pageFolder;
  env[PUBLIC_FOLDER_VARIABLE] = choice.publicFolder;
}
