/**
 * The private origin the page set is served from. The name lies under ".invalid", which is reserved
 * and never resolves, so no request for it can leave the machine: every one is answered by the shell.
 */
export const APP_HOST = 'app.quorvel.invalid';
export const APP_ORIGIN = `https://${APP_HOST}`;

/** Paths under this prefix are answered by the shell itself, never by the page set. */
export const SHELL_PATH_PREFIX = '/__quorvel/';
/** The empty document a new window opens on before its page is loaded. */
export const WINDOW_PLACEHOLDER_PATH = `${SHELL_PATH_PREFIX}window`;
/** Asked synchronously by the start-up script: registers the document and answers its starting values. */
export const PAGE_START_PATH = `${SHELL_PATH_PREFIX}start`;
/** The header of the start-up request that carries the start-up script's key. */
export const PAGE_START_HEADER = 'x-quorvel-start';
export const WINDOW_ICON_PATH = `${SHELL_PATH_PREFIX}window-icon`;
export const TRAY_ICON_PATH = `${SHELL_PATH_PREFIX}tray-icon`;

/** Whether an address is exactly on the app origin: https, the reserved host, no port, no credentials. */
export function isAppOriginUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.host === APP_HOST && url.username === '' && url.password === '';
}

/** Whether an address names the app origin's host under any scheme, port or credentials. */
export function isOnAppHost(address: string): boolean {
  try {
    return new URL(address).hostname === APP_HOST;
  } catch {
    return false;
  }
}

/** The address of a route of the page set: the page, then the route behind "#" (hash routing). */
export function appRouteUrl(route: string, page = '/'): string {
  if (!page.startsWith('/')) throw new Error(`A page of the page set must start with "/": ${page}`);
  if (route !== '' && !route.startsWith('/')) throw new Error(`A route must be empty or start with "/": ${route}`);
  const url = new URL(page, APP_ORIGIN);
  if (url.origin !== APP_ORIGIN) throw new Error(`Not a page of the page set: ${page}`);
  return route === '' || route === '/' ? url.href : `${url.href}#${route}`;
}
