import type { Frame, Page } from 'playwright-core';
import { isAppOriginUrl, isOnAppHost, WINDOW_PLACEHOLDER_PATH } from './appOrigin.js';
import type { AppWindow } from './appWindow.js';
import type { BridgeAnswer, BridgeCall, BridgeCallKind } from './bridgeProtocol.js';
import type { HostMessaging } from './hostMessaging.js';
import type { OpeningThrottle } from './openingThrottle.js';
import type { PageActivityLog } from './pageActivityLog.js';
import { cutText, loggedValue, PAGE_DESCRIPTION_MAX_CHARS } from './pageTextCuts.js';
import { remoteMethodErrorMessage } from './remoteMethodError.js';
import { serialisedSizeOver } from './serialisedSize.js';
import type { StateSource } from './stateSource.js';

export interface BridgeContext {
  windowOfPage(page: Page): AppWindow | undefined;
  messaging: HostMessaging;
  stateSource(): StateSource | null;
  /** An https: or mailto: address for the system's browser or mail program (checked again there). */
  openExternal(url: string): Promise<void>;
  /** An existing folder for the file manager (checked again there). */
  openFolder(path: string): Promise<void>;
  menuItemChosen(window: AppWindow, itemId: string): Promise<void>;
  /** Takes every line about what a page did. */
  activity: PageActivityLog;
  /** How many addresses and folders each window may hand to the system. */
  openings: OpeningThrottle;
  /** A call larger than this when serialised is refused before anything serves it. */
  maxCallBytes: number;
}

/** A refused call: the page learns only that it was refused. */
class BridgeRefusedError extends Error {
  constructor(reason: string) {
    super(`Refused: ${reason}`);
    this.name = 'BridgeRefusedError';
  }
}

/** A call larger than the cap when serialised; the start-up script refuses such a call with the same words. */
export class BridgeCallTooLargeError extends Error {
  constructor(maxCallBytes: number) {
    super(`The call is larger than ${maxCallBytes} bytes when serialised`);
    this.name = 'BridgeCallTooLargeError';
  }
}

/** Who called the binding, as the browser reports it. */
export interface BindingSource {
  page: Page;
  frame: Frame;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The call as the page sent it, or why it is not a well-formed call. */
export function parseBridgeCall(value: unknown): BridgeCall | string {
  if (!isRecord(value) || typeof value.kind !== 'string') return 'not a bridge call';
  const text = (key: string): boolean => typeof value[key] === 'string';
  switch (value.kind as BridgeCallKind) {
    case 'invoke':
    case 'send':
      return text('id') && Array.isArray(value.args) ? (value as BridgeCall) : 'a request needs an id and an argument list';
    case 'state':
      return Number.isInteger(value.generation) && isRecord(value.patch) && text('description') ? (value as BridgeCall) : 'malformed state change';
    case 'log':
      return ['info', 'warn', 'error'].includes(value.level as string) && text('text') ? (value as BridgeCall) : 'malformed log line';
    case 'filePath':
      return Number.isInteger(value.slot) ? (value as BridgeCall) : 'malformed file slot';
    case 'openExternal':
    case 'windowOpen':
      return text('url') ? (value as BridgeCall) : 'an address is needed';
    case 'openFolder':
      return text('path') ? (value as BridgeCall) : 'a folder is needed';
    case 'menu':
      return text('itemId') ? (value as BridgeCall) : 'a menu item is needed';
    case 'title':
      return text('title') ? (value as BridgeCall) : 'a title is needed';
    case 'focus':
      return typeof value.focused === 'boolean' ? (value as BridgeCall) : 'malformed focus change';
    default:
      return `unknown call "${String(value.kind)}"`;
  }
}

/** The name a failure of this call carries in the page's error message and in log lines. */
function operationOf(call: unknown): string {
  if (isRecord(call) && (call.kind === 'invoke' || call.kind === 'send') && typeof call.id === 'string') return loggedValue(call.id);
  return isRecord(call) && typeof call.kind === 'string' ? loggedValue(call.kind) : 'bridge';
}

/** The app window the call may act for: the main frame of one of the layer's windows, on the app origin. */
function callingWindow(ctx: BridgeContext, source: BindingSource): AppWindow | string {
  const window = ctx.windowOfPage(source.page);
  if (!window) return 'not a window of the application';
  if (window.isDestroyed()) return 'the window is closed';
  if (source.frame !== source.page.mainFrame()) return 'not the main frame';
  const url = source.frame.url();
  if (!isAppOriginUrl(url)) return 'not a page of the app origin';
  if (new URL(url).pathname === WINDOW_PLACEHOLDER_PATH) return 'the window has no page yet';
  return window;
}

function describeSource(source: BindingSource): string {
  let url = '';
  try {
    url = source.frame.url();
  } catch {
    url = '(unknown)';
  }
  return JSON.stringify({ url: loggedValue(url), mainFrame: source.frame === source.page.mainFrame() });
}

// A refused state change names this many of its fields at most.
const LOGGED_FIELDS = 20;

/**
 * Serves the page's binding. Every call is checked first: where it comes from, then its shape; a page's
 * data only ever reaches the host's handlers as values.
 */
export function createBridgeCallHandler(ctx: BridgeContext): (source: BindingSource, call: unknown) => Promise<BridgeAnswer> {
  const log = ctx.activity;

  const admitOpening = (window: AppWindow): void => {
    if (!ctx.openings.admit(window.id)) throw new BridgeRefusedError('too many openings at once');
  };

  const serve = async (window: AppWindow, call: BridgeCall): Promise<unknown> => {
    if ((call.kind === 'invoke' || call.kind === 'send') && !ctx.messaging.isAllowed(call.id)) {
      log.write(window.id, 'warn', `[shell] Refused the operation '${loggedValue(call.id)}' from window ${window.id}: not in the message table`);
    }
    switch (call.kind) {
      case 'invoke':
        return ctx.messaging.invoke(window, call.id, call.args);
      case 'send':
        ctx.messaging.deliver(window, call.id, call.args);
        return null;
      case 'state':
        return applyPageChange(window, call);
      case 'log':
        log.write(window.id, call.level, call.text);
        return null;
      case 'filePath':
        return window.filePathOfSlot(call.slot);
      case 'openExternal':
        admitOpening(window);
        await ctx.openExternal(call.url);
        return null;
      case 'openFolder':
        admitOpening(window);
        await ctx.openFolder(call.path);
        return null;
      case 'windowOpen':
        return openRequested(window, call.url);
      case 'menu':
        await ctx.menuItemChosen(window, call.itemId);
        return null;
      case 'title':
        window.pageTitleChanged(call.title);
        return null;
      case 'focus':
        window.pageFocusChanged(call.focused);
        return null;
    }
  };

  const applyPageChange = (window: AppWindow, call: Extract<BridgeCall, { kind: 'state' }>): null => {
    // A change from a document that has since been replaced is not the window's any more.
    if (call.generation !== window.documentGeneration) throw new BridgeRefusedError('the document has been replaced');
    const source = ctx.stateSource();
    if (!source) throw new Error('No shared state is offered');
    const description = cutText(call.description, PAGE_DESCRIPTION_MAX_CHARS);
    let reason = source.validatePatch(call.patch);
    if (reason === null) {
      try {
        source.applyWindowChange(window.id, call.patch, description);
      } catch (error) {
        reason = error instanceof Error ? error.message : String(error);
      }
    }
    if (reason === null) return null;
    const fields = Object.keys(call.patch);
    const named = { windowId: window.id, fields: fields.slice(0, LOGGED_FIELDS).map(loggedValue), fieldCount: fields.length };
    log.write(window.id, 'warn', `[shell] Refused a state change of window ${window.id}: ${loggedValue(reason)}`, JSON.stringify(named));
    // The page applied its change already; its copy goes back to the host's record.
    window.resyncState(source.registerWindow(window.id) as Record<string, unknown>);
    throw new BridgeRefusedError(loggedValue(reason));
  };

  const openRequested = async (window: AppWindow, url: string): Promise<null> => {
    let protocol = '';
    try {
      protocol = new URL(url).protocol;
    } catch {
      protocol = '';
    }
    // The app origin's own pages open in no browser: the system's cannot reach them, and they are ours.
    if (protocol !== 'https:' || isOnAppHost(url)) {
      log.write(window.id, 'info', `[shell] Refused a new window for ${loggedValue(url)} from window ${window.id}`);
      return null;
    }
    if (!ctx.openings.admit(window.id)) return null;
    await ctx.openExternal(url).catch((error: unknown) => log.write(window.id, 'warn', `[shell] Could not open ${loggedValue(url)} in the system browser:`, error));
    return null;
  };

  return async (source, value) => {
    const window = callingWindow(ctx, source);
    if (typeof window === 'string') {
      const known = ctx.windowOfPage(source.page)?.id ?? null;
      log.write(known, 'warn', `[shell] Refused a bridge call (${operationOf(value)}): ${window}`, describeSource(source));
      return { ok: false, message: remoteMethodErrorMessage(operationOf(value), new BridgeRefusedError(window)) };
    }
    if (serialisedSizeOver(value, ctx.maxCallBytes)) {
      log.write(window.id, 'warn', `[shell] Refused a bridge call (${operationOf(value)}) from window ${window.id}: larger than ${ctx.maxCallBytes} bytes`);
      return { ok: false, message: remoteMethodErrorMessage(operationOf(value), new BridgeCallTooLargeError(ctx.maxCallBytes)) };
    }
    const call = parseBridgeCall(value);
    if (typeof call === 'string') {
      log.write(window.id, 'warn', `[shell] Refused a bridge call from window ${window.id}: ${loggedValue(call)}`);
      return { ok: false, message: remoteMethodErrorMessage(operationOf(value), new BridgeRefusedError(loggedValue(call))) };
    }
    try {
      return { ok: true, value: await serve(window, call) };
    } catch (error) {
      return { ok: false, message: remoteMethodErrorMessage(operationOf(call), error) };
    }
  };
}
