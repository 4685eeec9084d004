import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { getLogger } from '../common/logger.js';
import { getAppPaths, type AppPaths } from '../common/paths.js';
import {
  APP_ORIGIN,
  isOnAppHost,
  PAGE_START_HEADER,
  PAGE_START_PATH,
  TRAY_ICON_PATH,
  WINDOW_ICON_PATH,
  WINDOW_PLACEHOLDER_PATH,
} from './appOrigin.js';
import { AppWindow, type AppWindowHost, type AppWindowOptions } from './appWindow.js';
import { createBridgeCallHandler } from './bridgeCallHandler.js';
import { BRIDGE_BINDING_NAME, DELIVER_FUNCTION_NAME, TAKE_FILE_FUNCTION_NAME, type PageBridgeConfig } from './bridgeProtocol.js';
import { chromiumArguments, type HeadlessScreen } from './chromiumArguments.js';
import { findChromium } from './chromiumExecutable.js';
import { HostMessaging } from './hostMessaging.js';
import { Menu, type MenuItem } from './menu.js';
import type { MenuItemRole } from './menuRole.js';
import { OpeningThrottle } from './openingThrottle.js';
import { PageActivityLog } from './pageActivityLog.js';
import { installPageBridge } from './pageBridgeScript.js';
import { pageProcessGoneReason, type PageProcessGoneReason } from './pageProcessGoneReason.js';
import { createPageRequestHandler, type PageSource } from './pageRequestHandler.js';
import { loggedValue, PAGE_TITLE_MAX_CHARS } from './pageTextCuts.js';
import { RemotePageWindow, type RemotePageWindowOptions } from './remotePageWindow.js';
import { DEFAULT_MAX_BRIDGE_CALL_BYTES, serialisedSizeOver } from './serialisedSize.js';
import type { BrowserWindowControl, OpenedPage, ShellWindow } from './shellWindow.js';
import type { StateSink, StateSource } from './stateSource.js';
import { Tray } from './tray.js';
import { TypedEmitter } from './typedEmitter.js';
import { centeredIn, type Bounds } from './windowBounds.js';
import { showMessageBox, showOpenDialog, showSaveDialog } from './system/dialogs.js';
import type { MessageBoxOptions, MessageBoxResult, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from './system/dialogTypes.js';
import { openExternal, OpenRefusedError, openPath, showItemInFolder, type SystemOpener } from './system/openExternal.js';
import { acquireSingleInstance, type SecondInstanceInfo, type SingleInstanceLock } from './system/singleInstance.js';
import { readClipboardText, writeClipboardText } from './system/clipboard.js';
import type { HelperContext } from './system/helperContext.js';
import { showNotification, type NotificationOptions } from './system/notifications.js';

/** The folder of the user-data folder that holds the browser's profile. */
export const BROWSER_PROFILE_FOLDER = 'Browser Profile';
/** Height of the menu bar the start-up script draws over the top of each app window. */
export const MENU_BAR_HEIGHT_PX = 28;
// A new window's page must appear within this time, or opening it failed.
const WINDOW_OPEN_TIMEOUT_MS = 15_000;
// Closing the browser at quit may take this long before the process ends anyway.
const BROWSER_CLOSE_TIMEOUT_MS = 5_000;
const LAUNCHER_URL = `data:text/html,${encodeURIComponent('<!doctype html><title>Quorvel</title>')}`;

export interface ApplicationOptions {
  /** The page set: the built page folder, or a development server's address. */
  pages: PageSource;
  /** The operation ids of the message table that pages may name. */
  allowedOperations?: Iterable<string>;
  /** The host's shared record, mirrored into every app window. */
  stateSource?: StateSource<object>;
  /** Harness mode: automation drives the windows, dialogs answer from the environment. */
  harness?: boolean;
  /** Offered to the pages in harness mode only. */
  fixturesDir?: string | null;
  /** Defaults to the harness flag: headless under automation, visible windows otherwise. */
  headless?: boolean;
  packaged?: boolean;
  version?: string;
  /** A browser program chosen in a setting. */
  chromiumPath?: string;
  /** Headless only: the screen and work area the browser reports. */
  screen?: HeadlessScreen;
  /** Hands checked addresses and folders to the system; tests pass one that records. */
  systemOpener?: SystemOpener;
  /** The most one bridge call of a page may carry when serialised (default 64 MiB). */
  maxBridgeCallBytes?: number;
  /**
   * How the dialogs, the clipboard and notifications run their helper programs; tests pass a recording
   * runner where the machine has no display, clipboard owner or notification daemon. The environment is `env`.
   */
  systemHelpers?: Omit<HelperContext, 'env'>;
  exitProcess?: (code: number) => void;
  env?: NodeJS.ProcessEnv;
}

/** The before-quit event; a listener may stop the quit to finish its own steps first. */
export class QuitEvent {
  defaultPrevented = false;

  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

export interface ApplicationEvents {
  [event: string]: unknown[];
  ready: [];
  'before-quit': [event: QuitEvent];
  'window-all-closed': [];
  /** The user asked the application for a window it did not have (a new browser window, say). */
  activate: [];
  'second-instance': [info: SecondInstanceInfo];
  /** The page process of one of the app windows ended (told after the window's own event). */
  'render-process-gone': [window: ShellWindow, details: { reason: PageProcessGoneReason; exitCode: number }];
}

/** The version texts of the shell's parts, each under its component's name. */
export interface RuntimeVersions {
  playwright: string;
  chromium: string;
  node: string;
}

/** What a plugin's host side may open: windows on the application's own page set. */
export interface PageWindowOptions extends AppWindowOptions {
  /** The route of the page set, the part behind "#" ("/plugin/pairsift"). */
  route: string;
}

export interface PageWindowFactory {
  openWindow(options: PageWindowOptions): Promise<AppWindow>;
}

interface PendingPage {
  resolve(page: Page): void;
}

function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

function systemLocale(env: NodeJS.ProcessEnv): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  const match = /^([a-z]{2,3})(?:[_-]([A-Z]{2}))?/.exec(raw);
  if (match && raw !== 'C' && raw !== 'POSIX') return match[2] ? `${match[1]}-${match[2]}` : match[1];
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}

/**
 * The desktop shell over an installed Chromium: the application's events, its windows on one persistent
 * browser profile, the page serving, the page bridge, menus and tray, and the system services.
 */
export class Application extends TypedEmitter<ApplicationEvents> {
  readonly messaging: HostMessaging;
  readonly isPackaged: boolean;
  readonly harness: boolean;
  private readonly env: NodeJS.ProcessEnv;
  private readonly headless: boolean;
  private readonly switches: Array<{ name: string; value?: string }> = [];
  private context: BrowserContext | null = null;
  private launcher: Page | null = null;
  private browserCdp: CDPSession | null = null;
  private browserVersion: string | null = null;
  private readonly windows = new Map<number, ShellWindow>();
  private readonly pendingPages = new Map<string, PendingPage>();
  /** Every line about what a page did goes through here. */
  private readonly activity = new PageActivityLog();
  private readonly openings = new OpeningThrottle(this.activity);
  /** Known to the start-up script alone; a page's own start-up request cannot carry it. */
  private readonly startKey = randomBytes(32).toString('base64url');
  private readonly maxBridgeCallBytes: number;
  private focusedWindow: ShellWindow | null = null;
  private menu: Menu | null = null;
  private tray: Tray | null = null;
  private instanceLock: SingleInstanceLock | null = null;
  private state: StateSource<object> | null;
  private started: Promise<void> | null = null;
  private isReady = false;
  private quitting = false;
  private shutdownPromise: Promise<void> | null = null;
  private version: string | null;

  constructor(private readonly options: ApplicationOptions) {
    super();
    this.env = options.env ?? process.env;
    this.harness = options.harness ?? false;
    this.headless = options.headless ?? this.harness;
    this.isPackaged = options.packaged ?? false;
    this.messaging = new HostMessaging(options.allowedOperations ?? [], this.activity);
    this.maxBridgeCallBytes = options.maxBridgeCallBytes ?? DEFAULT_MAX_BRIDGE_CALL_BYTES;
    if (!Number.isSafeInteger(this.maxBridgeCallBytes) || this.maxBridgeCallBytes <= 0) {
      throw new Error(`maxBridgeCallBytes must be a positive whole number of bytes, not ${this.maxBridgeCallBytes}`);
    }
    this.state = options.stateSource ?? null;
    this.version = options.version ?? null;
  }

  // ---- Application ----

  get paths(): AppPaths {
    return getAppPaths();
  }

  getVersion(): string {
    if (this.version === null) {
      try {
        const manifest = JSON.parse(fs.readFileSync(path.join(getAppPaths().appRoot, 'package.json'), 'utf8')) as { version?: string };
        this.version = manifest.version ?? '0.0.0';
      } catch {
        this.version = '0.0.0';
      }
    }
    return this.version;
  }

  runtimeVersions(): RuntimeVersions {
    const require = createRequire(import.meta.url);
    let playwright = 'unknown';
    try {
      playwright = (require('playwright-core/package.json') as { version: string }).version;
    } catch {
      playwright = 'unknown';
    }
    return { playwright, chromium: this.browserVersion ?? 'unknown', node: process.versions.node };
  }

  getLocale(): string {
    return systemLocale(this.env);
  }

  /** A browser switch (without "--"); only before the browser starts. */
  appendSwitch(name: string, value?: string): void {
    if (this.started) throw new Error(`The switch --${name} must be set before the browser starts`);
    if (!/^[a-z0-9][a-z0-9-]*$/i.test(name)) throw new Error(`Not a switch name: ${name}`);
    this.switches.push(value === undefined ? { name } : { name, value });
  }

  disableHardwareAcceleration(): void {
    this.appendSwitch('disable-gpu');
  }

  /**
   * Takes the single-instance lock of the user-data folder. False in a second process, which should
   * leave at once with exit status 0; the first receives "second-instance".
   */
  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.instanceLock) return true;
    const lock = await acquireSingleInstance({
      userDataDir: getAppPaths().userData,
      onSecondInstance: (info) => this.emit('second-instance', info),
    });
    if (lock.primary) this.instanceLock = lock;
    return lock.primary;
  }

  whenReady(): Promise<void> {
    if (this.isReady) return Promise.resolve();
    return new Promise((resolve) => this.once('ready', () => resolve()));
  }

  /** Starts the browser on its hidden launcher page; "ready" follows. */
  start(): Promise<void> {
    this.started ??= this.launch();
    return this.started;
  }

  /** Asks to quit: "before-quit" may stop it; otherwise the windows close and the process exits with 0. */
  quit(): void {
    const event = new QuitEvent();
    this.emit('before-quit', event);
    if (event.defaultPrevented) return;
    void this.exit(0);
  }

  /** Closes the browser and ends the process at once, without "before-quit". */
  async exit(code = 0): Promise<void> {
    await this.shutdown();
    (this.options.exitProcess ?? ((c: number) => process.exit(c)))(code);
  }

  /** Closes every window and the browser and releases the instance lock, without ending the process. */
  shutdown(): Promise<void> {
    this.shutdownPromise ??= (async () => {
      this.quitting = true;
      const context = this.context;
      if (context) {
        const closed = context.close().catch((error: unknown) => getLogger().warn('[shell] Closing the browser failed:', error));
        await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, BROWSER_CLOSE_TIMEOUT_MS).unref())]);
      }
      await Promise.all([...this.windows.values()].filter((w) => w instanceof RemotePageWindow).map((w) => w.close()));
      await this.instanceLock?.release().catch(() => undefined);
      this.instanceLock = null;
    })();
    return this.shutdownPromise;
  }

  // ---- Windows ----

  /** Opens an app window on the page set; load a route into it with `loadRoute`. */
  async createWindow(options: AppWindowOptions = {}): Promise<AppWindow> {
    this.assertReady();
    const placed = await this.placed(options);
    const window = new AppWindow(placed, this.windowControl(), this.windowHost);
    this.windows.set(window.id, window);
    try {
      await window.open();
    } catch (error) {
      this.windows.delete(window.id);
      throw error;
    }
    return window;
  }

  /**
   * A window for a remote page (a survey form): its own browser profile and process, no start-up script,
   * no bridge. Its page loads only with Chromium's sandbox on.
   */
  createRemoteWindow(options: RemotePageWindowOptions = {}): RemotePageWindow {
    const window = new RemotePageWindow(options, {
      executablePath: () => findChromium({ configured: this.options.chromiumPath, env: this.env }),
      headless: this.headless,
      sandbox: !isRoot(),
      screen: this.options.screen,
      openInBrowser: (url) => this.openExternal(url),
      activity: this.activity,
      openings: this.openings,
      forget: (w) => this.forgetWindow(w),
    });
    this.windows.set(window.id, window);
    return window;
  }

  /** What plugins get: windows on the application's own page set, nothing else of the shell. */
  pageWindowFactory(): PageWindowFactory {
    return {
      openWindow: async ({ route, ...options }) => {
        const window = await this.createWindow(options);
        void window.loadRoute(route).catch((error: unknown) => getLogger().error(`[shell] Window ${window.id} did not load ${route}:`, error));
        return window;
      },
    };
  }

  getAllWindows(): ShellWindow[] {
    return [...this.windows.values()].filter((w) => !w.isDestroyed());
  }

  getAppWindows(): AppWindow[] {
    return this.getAllWindows().filter((w): w is AppWindow => w instanceof AppWindow);
  }

  getWindow(id: number): ShellWindow | null {
    return this.windows.get(id) ?? null;
  }

  getFocusedWindow(): ShellWindow | null {
    return this.focusedWindow && !this.focusedWindow.isDestroyed() ? this.focusedWindow : null;
  }

  /** The primary display's work area, as the browser reports it. */
  async getPrimaryDisplayWorkArea(): Promise<Bounds> {
    const launcher = this.requireLauncher();
    const [x, y, width, height] = await launcher.evaluate(() => {
      // availLeft and availTop are Chromium's; other engines lack them.
      const s = screen as Screen & { availLeft?: number; availTop?: number };
      return [s.availLeft ?? 0, s.availTop ?? 0, s.availWidth, s.availHeight];
    });
    return { x, y, width, height };
  }

  // ---- Messaging and state ----

  /** Sends a host change of the shared record to one window's copy. */
  sendState(windowId: number, patch: Record<string, unknown>, description: string): void {
    const window = this.windows.get(windowId);
    if (window instanceof AppWindow) window.sendState(patch, description);
  }

  /** The transport the host's state store sends its changes through. */
  stateTransport<R extends object>(): StateSink<R> {
    return { send: (windowId, patch, description) => this.sendState(windowId, patch as Record<string, unknown>, description) };
  }

  setStateSource(source: StateSource<object> | null): void {
    this.state = source;
  }

  // ---- Menus and tray ----

  setApplicationMenu(menu: Menu | null): void {
    this.menu = menu;
    this.refreshChrome();
  }

  getApplicationMenu(): Menu | null {
    return this.menu;
  }

  /** The tray: drawn at the right of each window's menu bar, since no system tray helper is driven. */
  createTray(imagePath: string): Tray {
    this.tray?.destroy();
    const tray = new Tray(imagePath, (changed) => {
      if (this.tray === changed) {
        if (changed.isDestroyed()) this.tray = null;
        this.refreshChrome();
      }
    });
    this.tray = tray;
    this.refreshChrome();
    return tray;
  }

  // ---- System services ----

  showOpenDialog(options: OpenDialogOptions, window?: ShellWindow | null): Promise<OpenDialogResult> {
    return showOpenDialog(options, window ? { title: window.getTitle() } : undefined, { ...this.helpers(), harness: this.harness });
  }

  showSaveDialog(options: SaveDialogOptions, window?: ShellWindow | null): Promise<SaveDialogResult> {
    return showSaveDialog(options, window ? { title: window.getTitle() } : undefined, { ...this.helpers(), harness: this.harness });
  }

  showMessageBox(options: MessageBoxOptions, window?: ShellWindow | null): Promise<MessageBoxResult> {
    return showMessageBox(options, window ? { title: window.getTitle() } : undefined, { ...this.helpers(), harness: this.harness });
  }

  /** Puts plain text on the system clipboard; rejects when no clipboard program can. */
  writeClipboardText(text: string): Promise<void> {
    return writeClipboardText(text, this.helpers());
  }

  /** The clipboard's plain text; rejects when no clipboard program can read it. */
  readClipboardText(): Promise<string> {
    return readClipboardText(this.helpers());
  }

  /** A system notification, best effort: one that cannot be shown is logged, never a failure. */
  showNotification(options: NotificationOptions): Promise<void> {
    return showNotification(options, this.helpers());
  }

  /** An https: or mailto: address in the system's browser or mail program; never one of the app origin's host. */
  async openExternal(url: string): Promise<void> {
    if (isOnAppHost(url)) throw new OpenRefusedError(`Refused to open "${loggedValue(url)}": an address of the application's own pages`);
    return openExternal(url, { opener: this.options.systemOpener, env: this.env });
  }

  /** An existing folder in the file manager. */
  openPath(folder: string): Promise<void> {
    return openPath(folder, { opener: this.options.systemOpener, env: this.env });
  }

  showItemInFolder(file: string): Promise<void> {
    return showItemInFolder(file, { opener: this.options.systemOpener, env: this.env });
  }

  // ---- Inside ----

  private helpers(): HelperContext {
    return { ...this.options.systemHelpers, env: this.env };
  }

  private async launch(): Promise<void> {
    const executablePath = findChromium({ configured: this.options.chromiumPath, env: this.env });
    if (!this.headless && process.platform === 'linux' && !this.env.DISPLAY && !this.env.WAYLAND_DISPLAY) {
      throw new Error('Cannot open windows: no display is available (DISPLAY and WAYLAND_DISPLAY are not set). Harness mode runs without one.');
    }
    const profile = path.join(getAppPaths().userData, BROWSER_PROFILE_FOLDER);
    fs.mkdirSync(profile, { recursive: true });
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: this.headless,
      viewport: null,
      ignoreDefaultArgs: ['about:blank'],
      args: chromiumArguments({ headless: this.headless, screen: this.options.screen, locale: this.getLocale(), launcherUrl: LAUNCHER_URL, switches: this.switches }),
      // The pages' preferred language (navigator.languages, Accept-Language): the system's, which a
      // headless browser does not take from its language switch.
      locale: this.getLocale(),
      chromiumSandbox: !isRoot(),
      serviceWorkers: 'block',
      acceptDownloads: false,
    });
    this.context = context;
    this.launcher = context.pages()[0] ?? null;
    if (!this.launcher) throw new Error('The browser started without its launcher page');
    await context.route('**/*', createPageRequestHandler({
      source: this.options.pages,
      windowOfPage: (page) => this.appWindowOfPage(page),
      trayIconPath: () => this.tray?.imagePath ?? null,
      startKey: this.startKey,
      activity: this.activity,
    }));
    await context.exposeBinding(BRIDGE_BINDING_NAME, createBridgeCallHandler({
      windowOfPage: (page) => this.appWindowOfPage(page),
      messaging: this.messaging,
      stateSource: () => this.state as StateSource | null,
      openExternal: (url) => this.openExternal(url),
      openFolder: (folder) => this.openPath(folder),
      menuItemChosen: (window, itemId) => this.menuItemChosen(window, itemId),
      activity: this.activity,
      openings: this.openings,
      maxCallBytes: this.maxBridgeCallBytes,
    }));
    await context.addInitScript({ content: this.pageBridgeSource() });
    context.on('page', (page) => void this.pageAppeared(page));
    context.on('close', () => this.browserClosed());
    const browser = context.browser();
    if (!browser) throw new Error('The browser did not report itself');
    this.browserVersion = browser.version();
    this.browserCdp = await browser.newBrowserCDPSession();
    this.browserCdp.on('Target.targetCrashed', (event) => {
      const window = [...this.windows.values()].find((w) => w.targetId === event.targetId);
      if (!window || window.isDestroyed()) return;
      const reason = pageProcessGoneReason(event.status);
      window.pageProcessGone(reason, event.errorCode);
      this.emit('render-process-gone', window, { reason, exitCode: event.errorCode });
    });
    await this.browserCdp.send('Target.setDiscoverTargets', { discover: true });
    if (!this.headless) await this.tuckAwayLauncher();
    getLogger().info('[shell] Browser started', JSON.stringify({ chromium: this.browserVersion, headless: this.headless, sandbox: !isRoot() }));
    this.isReady = true;
    this.emit('ready');
  }

  /** The start-up script as one self-contained program: the function and its baked-in values. */
  private pageBridgeSource(): string {
    const config: PageBridgeConfig = {
      origin: APP_ORIGIN,
      startPath: PAGE_START_PATH,
      startHeader: PAGE_START_HEADER,
      startKey: this.startKey,
      maxCallBytes: this.maxBridgeCallBytes,
      titleMaxChars: PAGE_TITLE_MAX_CHARS,
      placeholderPath: WINDOW_PLACEHOLDER_PATH,
      windowIconPath: WINDOW_ICON_PATH,
      trayIconPath: TRAY_ICON_PATH,
      bindingName: BRIDGE_BINDING_NAME,
      deliverName: DELIVER_FUNCTION_NAME,
      takeFileName: TAKE_FILE_FUNCTION_NAME,
      harness: this.harness,
      fixturesDir: this.harness ? (this.options.fixturesDir ?? null) : null,
      home: getAppPaths().home,
      platform: process.platform,
      menuBarHeightPx: MENU_BAR_HEIGHT_PX,
    };
    // A build that keeps function names may wrap them in a helper of its own; give it one in the page.
    return `(() => { const __name = (target) => target; (${installPageBridge.toString()})(${JSON.stringify(config)}, ${serialisedSizeOver.toString()}); })();`;
  }

  /** The launcher opens every window; in a visible session it stays out of the way. */
  private async tuckAwayLauncher(): Promise<void> {
    try {
      const cdp = await this.requireContext().newCDPSession(this.requireLauncher());
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      const { windowId } = await this.requireBrowserCdp().send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
      await this.requireBrowserCdp().send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      await cdp.detach();
    } catch (error) {
      getLogger().warn('[shell] Could not minimise the launcher window:', error);
    }
  }

  private async placed<T extends AppWindowOptions>(options: T): Promise<T> {
    if (options.x !== undefined && options.y !== undefined) return options;
    const area = await this.getPrimaryDisplayWorkArea();
    const width = options.width ?? 800;
    const height = options.height ?? 600;
    return { ...options, ...centeredIn(area, width, height) };
  }

  /** Opens a chrome-less popup from the launcher, without an opener, so that it has a renderer of its own. */
  private openPage = async (bounds: Bounds): Promise<OpenedPage> => {
    const launcher = this.requireLauncher();
    const token = randomUUID();
    const pagePromise = new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingPages.delete(token);
        reject(new Error('The browser did not open the window'));
      }, WINDOW_OPEN_TIMEOUT_MS);
      this.pendingPages.set(token, {
        resolve: (page) => {
          clearTimeout(timer);
          resolve(page);
        },
      });
    });
    const url = `${APP_ORIGIN}${WINDOW_PLACEHOLDER_PATH}?window=${token}`;
    const features = `popup,noopener,left=${bounds.x},top=${bounds.y},width=${bounds.width},height=${bounds.height}`;
    await launcher.evaluate(([address, windowFeatures]) => {
      window.open(address, '_blank', windowFeatures);
    }, [url, features] as const);
    const page = await pagePromise;
    const cdp = await this.requireContext().newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const { windowId } = await this.requireBrowserCdp().send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
    await this.requireBrowserCdp().send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
    });
    return { page, cdp, targetId: targetInfo.targetId, browserWindowId: windowId };
  };

  /** A new page: one the shell asked for, or one it did not create, which is closed at once. */
  private async pageAppeared(page: Page): Promise<void> {
    const token = (() => {
      try {
        const url = new URL(page.url());
        return url.origin === APP_ORIGIN && url.pathname === WINDOW_PLACEHOLDER_PATH ? url.searchParams.get('window') : null;
      } catch {
        return null;
      }
    })();
    const pending = token ? this.pendingPages.get(token) : undefined;
    if (token && pending) {
      this.pendingPages.delete(token);
      pending.resolve(page);
      return;
    }
    const address = page.url();
    const [opener] = await Promise.all([page.opener().catch(() => null), page.close().catch(() => undefined)]);
    const openedBy = opener ? this.appWindowOfPage(opener) : undefined;
    if (openedBy) {
      this.activity.write(openedBy.id, 'warn', `[shell] Closed a window that window ${openedBy.id} opened: ${loggedValue(address)}`);
      if (/^https:/i.test(address) && !isOnAppHost(address) && this.openings.admit(openedBy.id)) await this.openExternal(address).catch(() => undefined);
      return;
    }
    this.activity.write(null, 'info', `[shell] Closed a browser window the application did not open: ${loggedValue(address)}`);
    if (!this.quitting) this.emit('activate');
  }

  private appWindowOfPage(page: Page): AppWindow | undefined {
    for (const window of this.windows.values()) if (window instanceof AppWindow && window.playwrightPage === page) return window;
    return undefined;
  }

  private windowControl(): BrowserWindowControl {
    return {
      getWindowBounds: async (windowId) => (await this.requireBrowserCdp().send('Browser.getWindowBounds', { windowId })).bounds,
      setWindowBounds: async (windowId, bounds) => {
        await this.requireBrowserCdp().send('Browser.setWindowBounds', { windowId, bounds });
      },
    };
  }

  private readonly windowHost: AppWindowHost = {
    openPage: (bounds) => this.openPage(bounds),
    chromeOf: () => ({ menu: this.menu?.view(process.platform) ?? [], tray: this.tray?.view(process.platform) ?? null }),
    registerWindowState: (windowId) => (this.state ? (this.state.registerWindow(windowId) as Record<string, unknown>) : null),
    unregisterWindowState: (windowId) => this.state?.unregisterWindow(windowId),
    windowClosed: (window) => this.forgetWindow(window),
    windowFocused: (window, focused) => {
      if (focused) this.focusedWindow = window;
      else if (this.focusedWindow === window) this.focusedWindow = null;
    },
  };

  private forgetWindow(window: ShellWindow): void {
    if (!this.windows.delete(window.id)) return;
    this.openings.forget(window.id);
    this.activity.forget(window.id);
    if (this.focusedWindow === window) this.focusedWindow = null;
    if (this.windows.size > 0 || this.quitting) return;
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
    else this.quit();
  }

  private browserClosed(): void {
    if (!this.quitting) getLogger().error('[shell] The browser closed unexpectedly');
    for (const window of [...this.windows.values()]) if (window instanceof AppWindow) void window.close();
  }

  private refreshChrome(): void {
    for (const window of this.getAppWindows()) window.refreshChrome();
  }

  private async menuItemChosen(window: AppWindow, itemId: string): Promise<void> {
    const menus = [this.menu, this.tray?.getContextMenu() ?? null].filter((m): m is Menu => m !== null);
    const menu = menus.find((m) => m.getMenuItemById(itemId));
    const item = menu?.getMenuItemById(itemId);
    if (!menu || !item) throw new Error(`No menu item "${itemId}"`);
    if (!item.enabled) return;
    menu.choose(item);
    if (item.type === 'checkbox' || item.type === 'radio') this.refreshChrome();
    if (item.role) await this.runRole(item.role, window);
    else if (item.click) await this.runClick(item, window);
  }

  private async runClick(item: MenuItem, window: AppWindow): Promise<void> {
    try {
      await item.click?.(item, window);
    } catch (error) {
      getLogger().error(`[shell] The menu item "${item.label}" failed:`, error);
    }
  }

  private async runRole(role: MenuItemRole, window: AppWindow): Promise<void> {
    switch (role) {
      case 'undo':
      case 'redo':
      case 'cut':
      case 'copy':
      case 'paste':
      case 'selectAll':
        return window.runEditingCommand(role);
      case 'reload':
        return window.reload();
      case 'forceReload':
        return window.reload(true);
      case 'toggleDevTools':
        // The DevTools protocol cannot open the developer tools' own window; the browser's shortcut can.
        getLogger().warn('[shell] Developer tools open with Ctrl+Shift+I (Alt+Cmd+I on macOS) in a visible window');
        return;
      case 'resetZoom':
        return window.zoomBy(0);
      case 'zoomIn':
        return window.zoomBy(1);
      case 'zoomOut':
        return window.zoomBy(-1);
      case 'close':
        return window.close();
      case 'quit':
        return this.quit();
    }
  }

  private assertReady(): void {
    if (!this.isReady) throw new Error('The application is not ready: call start() and wait for "ready"');
    if (this.quitting) throw new Error('The application is quitting');
  }

  private requireContext(): BrowserContext {
    if (!this.context) throw new Error('The browser has not started');
    return this.context;
  }

  private requireLauncher(): Page {
    if (!this.launcher || this.launcher.isClosed()) throw new Error('The browser has no launcher page');
    return this.launcher;
  }

  private requireBrowserCdp(): CDPSession {
    if (!this.browserCdp) throw new Error('The browser has not started');
    return this.browserCdp;
  }
}
