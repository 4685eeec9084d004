import { getLogger } from '../common/logger.js';
import { appRouteUrl, isAppOriginUrl, WINDOW_PLACEHOLDER_PATH } from './appOrigin.js';
import { DELIVER_FUNCTION_NAME, type Delivery, type PageStartAnswer, type WindowChromeView } from './bridgeProtocol.js';
import { readFilePath } from './filePathReader.js';
import { MAX_ZOOM_LEVEL, MIN_ZOOM_LEVEL, ZOOM_STEP } from './menuRole.js';
import { cutText, PAGE_TITLE_MAX_CHARS } from './pageTextCuts.js';
import { ShellWindow, type BrowserWindowControl, type OpenedPage, type WindowOptions } from './shellWindow.js';
import type { Bounds } from './windowBounds.js';

export interface AppWindowOptions extends WindowOptions {
  /** Keep the host's title against the page's own `document.title`. */
  keepTitle?: boolean;
  /** Hide the menu bar until Alt is pressed. */
  autoHideMenuBar?: boolean;
}

/** What a window needs from the application that made it. */
export interface AppWindowHost {
  openPage(bounds: Bounds): Promise<OpenedPage>;
  chromeOf(window: AppWindow): Omit<WindowChromeView, 'title' | 'titleLocked' | 'iconVersion' | 'zoomFactor' | 'autoHideMenuBar'>;
  registerWindowState(windowId: number): Record<string, unknown> | null;
  unregisterWindowState(windowId: number): void;
  windowClosed(window: AppWindow): void;
  windowFocused(window: AppWindow, focused: boolean): void;
}

// A delivery the page could not take yet (its script still starting) is tried again this often, this many times.
const DELIVERY_RETRY_MS = 10;
const DELIVERY_ATTEMPTS = 200;

/**
 * An app window: a page of the page set in a chrome-less browser window, reached by the page's start-up
 * script. The object stays the same for the window's life; after a crash of its page process a reload
 * puts a fresh page behind it at the same bounds.
 */
export class AppWindow extends ShellWindow {
  private readonly keepTitle: boolean;
  private readonly autoHideMenuBar: boolean;
  private iconPath: string | null;
  private iconVersion: number;
  private zoomLevel = 0;
  private lastUrl: string | null = null;
  private generation = 0;
  /** Whether the current document has registered and takes deliveries. */
  private registered = false;
  /** A document was served into the window and has not started yet. */
  private documentPending = false;
  private pending: Delivery[] = [];
  private flushing = false;
  private recreating: Promise<void> | null = null;

  constructor(options: AppWindowOptions, control: BrowserWindowControl, private readonly host: AppWindowHost) {
    super(options, control);
    this.keepTitle = options.keepTitle ?? false;
    this.autoHideMenuBar = options.autoHideMenuBar ?? false;
    this.iconPath = options.icon ?? null;
    this.iconVersion = options.icon ? 1 : 0;
  }

  /** Opens the browser window; called once by the application. */
  async open(): Promise<void> {
    this.attach(await this.host.openPage(this.getBounds()));
  }

  /** Loads a route of the page set (the part behind "#"), optionally on another page of the set. */
  async loadRoute(route: string, page = '/'): Promise<void> {
    await this.loadURL(appRouteUrl(route, page));
  }

  /** Loads an address of the page set; any other address is refused. */
  async loadURL(url: string): Promise<void> {
    this.assertAlive();
    if (!isAppOriginUrl(url)) throw new Error(`An app window loads only pages of the page set, not ${url}`);
    this.lastUrl = url;
    if (this.crashed) {
      await this.recreate();
      return;
    }
    await this.goto(url);
  }

  /** Reloads the page; after a crash of its process, a fresh page at the same bounds. */
  async reload(ignoreCache = false): Promise<void> {
    this.assertAlive();
    if (this.crashed) {
      await this.recreate();
      return;
    }
    const opened = this.requireOpened();
    if (ignoreCache) await opened.cdp.send('Page.reload', { ignoreCache: true });
    else await opened.page.reload({ waitUntil: 'load' }).catch((error: unknown) => getLogger().warn(`[shell] Reload of window ${this.id} failed:`, error));
  }

  /** The address of the page shown (or last asked for). */
  getURL(): string {
    return this.opened?.page.url() ?? this.lastUrl ?? '';
  }

  setTitle(title: string): void {
    this.windowTitle = title;
    this.refreshChrome();
    this.emit('page-title-updated', title);
  }

  setIcon(iconPath: string | null): void {
    this.iconPath = iconPath;
    this.iconVersion = iconPath ? this.iconVersion + 1 : 0;
    this.refreshChrome();
  }

  getIconPath(): string | null {
    return this.iconPath;
  }

  /** Sends a notice to the page; its listeners receive the arguments in order. */
  send(noticeId: string, ...args: unknown[]): void {
    this.enqueue({ kind: 'notice', id: noticeId, args });
  }

  /** A change of the shared record for the page's copy; changes arrive in the order they are sent. */
  sendState(patch: Record<string, unknown>, description: string): void {
    // Before the document registers, its starting copy will hold this change already.
    if (!this.registered) return;
    this.enqueue({ kind: 'state', patch, description });
  }

  /** Replaces the page's copy with the host's full record, after the host refused the page's own change. */
  resyncState(state: Record<string, unknown>): void {
    if (!this.registered) return;
    this.enqueue({ kind: 'resync', state });
  }

  /** Sends the menu bar, tray, title, icon and zoom to the page again. */
  refreshChrome(): void {
    if (!this.registered) return;
    this.enqueue({ kind: 'chrome', chrome: this.chromeView() });
  }

  zoomBy(steps: number): void {
    this.zoomLevel = steps === 0 ? 0 : Math.min(MAX_ZOOM_LEVEL, Math.max(MIN_ZOOM_LEVEL, this.zoomLevel + steps));
    this.refreshChrome();
  }

  /** The generation of the document that registered last; a page change from an older one is stale. */
  get documentGeneration(): number {
    return this.generation;
  }

  /** The page set served a document into the window's main frame: it may start once. */
  documentRequested(): void {
    this.documentPending = true;
  }

  /** Whether a document was served that has not started yet; a second start-up of one document is refused. */
  awaitsDocumentStart(): boolean {
    return this.documentPending;
  }

  /**
   * Registers the document that is starting in the window: it takes the shared record as its starting
   * copy and from now on receives every later change. Answered to the start-up script's synchronous request.
   */
  registerDocument(): PageStartAnswer {
    this.documentPending = false;
    this.generation++;
    // Changes queued for the previous document are in the record below; notices stay for the new one.
    this.pending = this.pending.filter((d) => d.kind === 'notice');
    const state = this.host.registerWindowState(this.id);
    this.registered = true;
    setImmediate(() => void this.flush());
    return { generation: this.generation, state, chrome: this.chromeView() };
  }

  /** The page's own title, reported by its start-up script; cut, since the page chose its length. */
  pageTitleChanged(pageTitle: string): void {
    const title = cutText(pageTitle, PAGE_TITLE_MAX_CHARS);
    if (this.keepTitle || title === '' || title === this.windowTitle) return;
    this.windowTitle = title;
    this.emit('page-title-updated', title);
  }

  pageFocusChanged(focused: boolean): void {
    this.host.windowFocused(this, focused);
    if (focused) this.emit('focus');
    else this.emit('blur');
  }

  /** The native path of the file the page put in a slot; "" when it has none. */
  async filePathOfSlot(slot: number): Promise<string> {
    return readFilePath(this.requireOpened().cdp, slot);
  }

  /** An editing command (undo, copy, paste, selectAll…) on the focused element of the page. */
  async runEditingCommand(command: string): Promise<void> {
    const { cdp } = this.requireOpened();
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp' });
  }

  chromeView(): WindowChromeView {
    return {
      ...this.host.chromeOf(this),
      autoHideMenuBar: this.autoHideMenuBar,
      title: this.windowTitle,
      titleLocked: this.keepTitle,
      iconVersion: this.iconVersion,
      zoomFactor: Math.round(ZOOM_STEP ** this.zoomLevel * 1000) / 1000,
    };
  }

  protected override focused(): void {
    this.host.windowFocused(this, true);
    super.focused();
  }

  protected override isLoadedUrl(url: string): boolean {
    try {
      return new URL(url).pathname !== WINDOW_PLACEHOLDER_PATH;
    } catch {
      return true;
    }
  }

  protected override navigationStarted(): void {
    // Deliveries wait for the next document; notices are kept for it.
    this.registered = false;
  }

  protected override pageGone(): void {
    this.registered = false;
    this.pending = [];
    this.host.unregisterWindowState(this.id);
  }

  protected override forget(): void {
    this.host.windowClosed(this);
  }

  private async goto(url: string): Promise<void> {
    const { page } = this.requireOpened();
    this.loading = true;
    await page.goto(url, { waitUntil: 'load' });
  }

  /** A fresh page at the same bounds behind this object, loading the last address again. */
  private async recreate(): Promise<void> {
    if (this.recreating) return this.recreating;
    this.recreating = (async () => {
      const old = this.opened;
      const opened = await this.host.openPage(this.getBounds());
      this.crashed = false;
      this.attach(opened);
      await old?.page.close().catch(() => undefined);
      await old?.cdp.detach().catch(() => undefined);
      if (this.lastUrl) await this.goto(this.lastUrl);
    })();
    try {
      await this.recreating;
    } finally {
      this.recreating = null;
    }
  }

  private enqueue(delivery: Delivery): void {
    if (this.destroyed) return;
    this.pending.push(delivery);
    void this.flush();
  }

  /** Hands the queued deliveries to the page in order, in batches, one batch at a time. */
  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      let attempts = 0;
      while (this.pending.length > 0 && this.registered && this.opened && !this.crashed && !this.destroyed) {
        const batch = this.pending.splice(0);
        const generation = this.generation;
        const page = this.opened.page;
        let taken: boolean;
        try {
          taken = await page.evaluate(
            ([name, forGeneration, items]) => {
              const deliver = (window as unknown as Record<string, unknown>)[name];
              return typeof deliver === 'function' ? (deliver as (g: number, d: unknown[]) => boolean)(forGeneration, items) === true : false;
            },
            [DELIVER_FUNCTION_NAME, generation, batch] as const,
          );
        } catch {
          // The document went away (navigation, crash, close): what was meant for it goes with it.
          taken = true;
        }
        if (taken) {
          attempts = 0;
          continue;
        }
        if (generation !== this.generation || ++attempts > DELIVERY_ATTEMPTS) continue;
        this.pending.unshift(...batch);
        await new Promise((resolve) => setTimeout(resolve, DELIVERY_RETRY_MS));
      }
    } finally {
      this.flushing = false;
    }
    if (this.pending.length > 0 && this.registered && !this.flushing) void this.flush();
  }
}
