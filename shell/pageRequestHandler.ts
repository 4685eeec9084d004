import { timingSafeEqual } from 'node:crypto';
import fs from 'node:fs/promises';
import type { Frame, Page, Request, Route } from 'playwright-core';
import {
  APP_ORIGIN,
  isAppOriginUrl,
  PAGE_START_HEADER,
  PAGE_START_PATH,
  SHELL_PATH_PREFIX,
  TRAY_ICON_PATH,
  WINDOW_ICON_PATH,
  WINDOW_PLACEHOLDER_PATH,
} from './appOrigin.js';
import type { AppWindow } from './appWindow.js';
import { CONTENT_SECURITY_POLICY } from './contentSecurityPolicy.js';
import { contentTypeOf } from './contentTypes.js';
import type { PageActivityLog } from './pageActivityLog.js';
import { pageFolderFile } from './pageFolderFile.js';
import { loggedValue } from './pageTextCuts.js';

/** Where the page set comes from: the built page folder, or a development server's address. */
export type PageSource = { folder: string } | { devServerUrl: string };

export interface PageRequestContext {
  source: PageSource;
  windowOfPage(page: Page): AppWindow | undefined;
  trayIconPath(): string | null;
  /** The start-up script's key, which its start-up request carries in `PAGE_START_HEADER`. */
  startKey: string;
  activity: PageActivityLog;
}

// Every answer names the app origin as the one that may read it. Without a header of ours the
// automation library adds one naming whichever origin asked, with credentials allowed.
const SECURITY_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
  'access-control-allow-origin': APP_ORIGIN,
};

// Origins refused so far, each said once; past this many the rate of the log alone holds the lines.
const REMEMBERED_REFUSED_ORIGINS = 256;

function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    // The first request of a new window comes before its page is known.
    return null;
  }
}

/** The window whose page made the request, for the log's share of that window. */
function windowIdOf(ctx: PageRequestContext, request: Request): number | null {
  const frame = frameOf(request);
  return frame ? (ctx.windowOfPage(frame.page())?.id ?? null) : null;
}

/** A document of the page set loading into the main frame of an app window: that window's next start-up. */
function documentWindow(ctx: PageRequestContext, request: Request, url: URL): AppWindow | null {
  if (!request.isNavigationRequest() || url.pathname === WINDOW_PLACEHOLDER_PATH) return null;
  const frame = frameOf(request);
  if (frame === null || frame !== frame.page().mainFrame()) return null;
  return ctx.windowOfPage(frame.page()) ?? null;
}

function carriesKey(request: Request, key: string): boolean {
  const given = Buffer.from(request.headers()[PAGE_START_HEADER] ?? '');
  const wanted = Buffer.from(key);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** The app window whose main frame, showing a page of the set, made the request; or why there is none. */
function requestingWindow(ctx: PageRequestContext, request: Request): AppWindow | string {
  const frame = frameOf(request);
  if (frame === null) return 'no frame';
  const page = frame.page();
  const window = ctx.windowOfPage(page);
  if (!window) return 'not an app window';
  if (frame !== page.mainFrame()) return 'not the main frame';
  const url = frame.url();
  if (!isAppOriginUrl(url) || new URL(url).pathname === WINDOW_PLACEHOLDER_PATH) return `document ${url}`;
  return window;
}

async function fulfillFile(route: Route, file: string | null): Promise<void> {
  if (file === null) return route.fulfill({ status: 404, headers: SECURITY_HEADERS, body: '' });
  const body = await fs.readFile(file).catch(() => null);
  if (body === null) return route.fulfill({ status: 404, headers: SECURITY_HEADERS, body: '' });
  return route.fulfill({ status: 200, headers: { ...SECURITY_HEADERS, 'content-type': contentTypeOf(file) }, body });
}

async function serveShellPath(ctx: PageRequestContext, route: Route, request: Request, url: URL): Promise<void> {
  switch (url.pathname) {
    case WINDOW_PLACEHOLDER_PATH:
      return route.fulfill({ status: 200, headers: { ...SECURITY_HEADERS, 'content-type': 'text/html; charset=utf-8' }, body: '<!doctype html><title></title>' });
    case PAGE_START_PATH: {
      // Only the start-up script's own request registers the document, and only once per document.
      const startUp = request.method() === 'GET' && request.resourceType() === 'xhr' && carriesKey(request, ctx.startKey);
      const found = startUp ? requestingWindow(ctx, request) : "not the start-up script's request";
      const window = typeof found !== 'string' && !found.awaitsDocumentStart() ? 'the document has started already' : found;
      if (typeof window === 'string') {
        ctx.activity.write(windowIdOf(ctx, request), 'warn', `[shell] Refused a page start for ${loggedValue(request.url())}: ${window}`);
        return route.fulfill({ status: 403, headers: SECURITY_HEADERS, body: '' });
      }
      const answer = window.registerDocument();
      return route.fulfill({ status: 200, headers: { ...SECURITY_HEADERS, 'content-type': 'application/json' }, body: JSON.stringify(answer) });
    }
    case WINDOW_ICON_PATH: {
      const window = requestingWindow(ctx, request);
      return fulfillFile(route, typeof window === 'string' ? null : window.getIconPath());
    }
    case TRAY_ICON_PATH: {
      const window = requestingWindow(ctx, request);
      return fulfillFile(route, typeof window === 'string' ? null : ctx.trayIconPath());
    }
    default:
      return route.fulfill({ status: 404, headers: SECURITY_HEADERS, body: '' });
  }
}

async function serveFromDevServer(ctx: PageRequestContext, route: Route, base: string, url: URL): Promise<void> {
  const target = new URL(url.pathname + url.search, base);
  let answer: Response;
  try {
    answer = await fetch(target, { redirect: 'manual' });
  } catch (error) {
    ctx.activity.write(windowIdOf(ctx, route.request()), 'warn', `[shell] The development page server did not answer for ${loggedValue(target.href)}:`, error);
    return route.fulfill({ status: 502, headers: SECURITY_HEADERS, body: '' });
  }
  const body = Buffer.from(await answer.arrayBuffer());
  const contentType = answer.headers.get('content-type') ?? contentTypeOf(url.pathname);
  return route.fulfill({ status: answer.status, headers: { ...SECURITY_HEADERS, 'content-type': contentType }, body });
}

/**
 * Answers every request of the app windows' browser: the page set from the app origin, the shell's own
 * paths, and a refusal for everything else (other addresses, other methods, requests that pages of
 * other origins make of the app origin).
 */
export function createPageRequestHandler(ctx: PageRequestContext): (route: Route) => Promise<void> {
  const refusedOrigins = new Set<string>();
  return async (route) => {
    const request = route.request();
    try {
      const address = request.url();
      if (!isAppOriginUrl(address)) {
        const origin = (() => {
          try {
            return new URL(address).origin;
          } catch {
            return address;
          }
        })();
        // Said once per origin: a page that keeps asking should not fill the log.
        if (!refusedOrigins.has(origin)) {
          if (refusedOrigins.size < REMEMBERED_REFUSED_ORIGINS) refusedOrigins.add(origin);
          ctx.activity.write(windowIdOf(ctx, request), 'warn', `[shell] Refused a request outside the app origin: ${loggedValue(address)}`);
        }
        return await route.abort('blockedbyclient');
      }
      // A page of another origin (or of none) asking: the browser sends its origin. Its preflight has
      // been answered before any handler runs; the request that follows ends here.
      const asking = request.headers().origin;
      if (asking !== undefined && asking !== APP_ORIGIN) {
        ctx.activity.write(windowIdOf(ctx, request), 'warn', `[shell] Refused a request of ${loggedValue(asking)} for ${loggedValue(address)}: not the app origin`);
        return await route.abort('blockedbyclient');
      }
      const url = new URL(address);
      if (url.pathname.startsWith(SHELL_PATH_PREFIX)) return await serveShellPath(ctx, route, request, url);
      if (request.method() !== 'GET' && request.method() !== 'HEAD') {
        return await route.fulfill({ status: 405, headers: SECURITY_HEADERS, body: '' });
      }
      documentWindow(ctx, request, url)?.documentRequested();
      if ('devServerUrl' in ctx.source) return await serveFromDevServer(ctx, route, ctx.source.devServerUrl, url);
      return await fulfillFile(route, await pageFolderFile(ctx.source.folder, url.pathname));
    } catch (error) {
      ctx.activity.write(windowIdOf(ctx, request), 'error', `[shell] Serving ${loggedValue(request.url())} failed:`, error);
      await route.abort('failed').catch(() => undefined);
    }
  };
}
