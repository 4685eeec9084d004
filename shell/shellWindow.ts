import type { CDPSession, Page } from 'playwright-core';
import { getLogger } from '../common/logger.js';
import { loadFailureOf, type LoadFailure } from './netErrorCode.js';
import type { PageProcessGoneReason } from './pageProcessGoneReason.js';
import { TypedEmitter } from './typedEmitter.js';
import { clampSize, type Bounds, type SizeLimits } from './windowBounds.js';

/** How often a window's bounds are read back, so that its limits hold when the user resizes it. */
export const BOUNDS_POLL_MS = 300;

export interface WindowEvents {
  [event: string]: unknown[];
  'did-finish-load': [];
  'did-fail-load': [failure: LoadFailure & { url: string }];
  /** The main frame began loading another document (a change of the hash does not count). */
  'did-start-navigation': [url: string];
  'render-process-gone': [details: { reason: PageProcessGoneReason; exitCode: number }];
  'page-title-updated': [title: string];
  focus: [];
  blur: [];
  closed: [];
}

export interface WindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  x?: number;
  y?: number;
  /** Centre the window in the primary display's work area when no position is given. */
  center?: boolean;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  title?: string;
  /** A file the window shows as its icon. */
  icon?: string;
}

export const DEFAULT_WINDOW_WIDTH = 800;
export const DEFAULT_WINDOW_HEIGHT = 600;

/** A browser page with the handles the shell drives it by. */
export interface OpenedPage {
  page: Page;
  cdp: CDPSession;
  targetId: string;
  browserWindowId: number;
}

interface BrowserWindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

/** The browser-level DevTools calls a window needs; each browser process has its own. */
export interface BrowserWindowControl {
  getWindowBounds(browserWindowId: number): Promise<BrowserWindowBounds>;
  setWindowBounds(browserWindowId: number, bounds: BrowserWindowBounds): Promise<void>;
}

let nextWindowId = 1;

/**
 * What every window of the shell has: a stable id and object over a browser page that may be replaced
 * (after a crash), its bounds and size limits, its title and the window events.
 */
export abstract class ShellWindow extends TypedEmitter<WindowEvents> {
  readonly id = nextWindowId++;
  protected opened: OpenedPage | null = null;
  protected bounds: Bounds;
  protected limits: SizeLimits;
  protected resizable: boolean;
  protected maximizable: boolean;
  protected minimizable: boolean;
  protected windowTitle: string;
  protected destroyed = false;
  protected loading = false;
  protected crashed = false;
  private pollTimer: NodeJS.Timeout | null = null;
  /** Counts bounds set from code, so that a read begun before a set never overwrites it. */
  private boundsGeneration = 0;
  private boundsBeingSet = 0;
  private fixedSize: { width: number; height: number } | null;

  protected constructor(options: WindowOptions, protected readonly control: BrowserWindowControl) {
    super();
    this.limits = {
      minWidth: options.minWidth ?? 0,
      minHeight: options.minHeight ?? 0,
      maxWidth: options.maxWidth ?? 0,
      maxHeight: options.maxHeight ?? 0,
    };
    const size = clampSize(options.width ?? DEFAULT_WINDOW_WIDTH, options.height ?? DEFAULT_WINDOW_HEIGHT, this.limits);
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, ...size };
    this.resizable = options.resizable ?? true;
    this.maximizable = options.maximizable ?? true;
    this.minimizable = options.minimizable ?? true;
    this.fixedSize = this.resizable ? null : size;
    this.windowTitle = options.title ?? '';
  }

  /** The title as the system shows it; dialogs find their parent window by it. */
  get title(): string {
    return this.windowTitle;
  }

  getTitle(): string {
    return this.windowTitle;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isLoading(): boolean {
    return this.loading;
  }

  /** Whether the page process of the window has ended and the page waits for a reload. */
  isCrashed(): boolean {
    return this.crashed;
  }

  /** The last bounds set or read back: position and outer size. */
  getBounds(): Bounds {
    return { ...this.bounds };
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    this.assertAlive();
    const size = this.fixedSize ?? clampSize(bounds.width ?? this.bounds.width, bounds.height ?? this.bounds.height, this.limits);
    this.bounds = { x: Math.round(bounds.x ?? this.bounds.x), y: Math.round(bounds.y ?? this.bounds.y), ...size };
    this.boundsGeneration++;
    this.boundsBeingSet++;
    try {
      await this.applyBounds(this.bounds);
    } finally {
      this.boundsBeingSet--;
    }
  }

  async setSize(width: number, height: number): Promise<void> {
    await this.setBounds({ width, height });
  }

  async setPosition(x: number, y: number): Promise<void> {
    await this.setBounds({ x, y });
  }

  async setMinimumSize(width: number, height: number): Promise<void> {
    this.limits = { ...this.limits, minWidth: width, minHeight: height };
    await this.setBounds({});
  }

  async setMaximumSize(width: number, height: number): Promise<void> {
    this.limits = { ...this.limits, maxWidth: width, maxHeight: height };
    await this.setBounds({});
  }

  getMinimumSize(): [number, number] {
    return [this.limits.minWidth, this.limits.minHeight];
  }

  getMaximumSize(): [number, number] {
    return [this.limits.maxWidth, this.limits.maxHeight];
  }

  setResizable(resizable: boolean): void {
    this.resizable = resizable;
    this.fixedSize = resizable ? null : { width: this.bounds.width, height: this.bounds.height };
  }

  isResizable(): boolean {
    return this.resizable;
  }

  setMaximizable(maximizable: boolean): void {
    this.maximizable = maximizable;
  }

  isMaximizable(): boolean {
    return this.maximizable;
  }

  isMinimizable(): boolean {
    return this.minimizable;
  }

  async isMinimized(): Promise<boolean> {
    return (await this.windowState()) === 'minimized';
  }

  async isMaximized(): Promise<boolean> {
    return (await this.windowState()) === 'maximized';
  }

  async minimize(): Promise<void> {
    if (!this.minimizable) return;
    await this.setWindowState('minimized');
  }

  async maximize(): Promise<void> {
    if (!this.maximizable || !this.resizable) return;
    await this.setWindowState('maximized');
  }

  async restore(): Promise<void> {
    await this.setWindowState('normal');
    await this.applyBounds();
  }

  /** Brings the window to the front, restoring it when minimised. */
  async focus(): Promise<void> {
    this.assertAlive();
    if (await this.isMinimized()) await this.restore();
    await this.opened?.page.bringToFront();
    this.focused();
  }

  async show(): Promise<void> {
    await this.focus();
  }

  /** Closes the window; "closed" follows once the browser has closed its page. */
  async close(): Promise<void> {
    if (this.destroyed) return;
    const page = this.opened?.page;
    try {
      if (page && !page.isClosed()) await page.close({ runBeforeUnload: false });
    } catch (error) {
      getLogger().warn(`[shell] Closing window ${this.id} failed:`, error);
    }
    this.destroy();
  }

  /** A DevTools call on the window's page (page-level domains: Runtime, DOM, Input, Page…). */
  async sendDevToolsCommand(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    this.assertAlive();
    const cdp = this.requireOpened().cdp as unknown as { send(m: string, p: Record<string, unknown>): Promise<unknown> };
    return cdp.send(method, params);
  }

  /** The browser page behind the window, for the shell's own tests; host code uses the methods above. */
  get playwrightPage(): Page | null {
    return this.opened?.page ?? null;
  }

  /** Called when the browser reports that the page's process ended. */
  pageProcessGone(reason: PageProcessGoneReason, exitCode: number): void {
    if (this.destroyed) return;
    this.crashed = true;
    this.loading = false;
    this.pageGone();
    getLogger().warn(`[shell] The page process of window ${this.id} ended: ${reason}`, JSON.stringify({ windowId: this.id, reason, exitCode }));
    this.emit('render-process-gone', { reason, exitCode });
  }

  get targetId(): string | null {
    return this.opened?.targetId ?? null;
  }

  protected focused(): void {
    this.emit('focus');
  }

  /** Hooks the page's events; called for the first page and for each page that replaces a crashed one. */
  protected attach(opened: OpenedPage): void {
    this.opened = opened;
    const { page, cdp } = opened;
    page.on('close', () => {
      if (this.opened?.page === page) this.destroy();
    });
    page.on('load', () => {
      if (this.opened?.page !== page || !this.isLoadedUrl(page.url())) return;
      this.loading = false;
      this.emit('did-finish-load');
    });
    page.on('requestfailed', (request) => {
      if (this.opened?.page !== page || !request.isNavigationRequest()) return;
      let frame;
      try {
        frame = request.frame();
      } catch {
        return;
      }
      if (frame !== page.mainFrame()) return;
      this.loading = false;
      const failure = loadFailureOf(request.failure()?.errorText ?? '');
      this.emit('did-fail-load', { ...failure, url: request.url() });
    });
    cdp.on('Page.frameStartedNavigating', (event) => {
      if (this.opened?.page !== page || event.frameId !== opened.targetId) return;
      if (event.navigationType === 'sameDocument' || event.navigationType === 'historySameDocument') return;
      this.loading = true;
      this.navigationStarted(event.url);
      this.emit('did-start-navigation', event.url);
    });
    void cdp.send('Page.enable').catch(() => undefined);
    this.startPolling();
  }

  /** Whether a loaded address counts as the window's own page (not the empty page a window opens on). */
  protected isLoadedUrl(_url: string): boolean {
    return true;
  }

  protected navigationStarted(_url: string): void {}

  /** The page's document is gone (crash or close): what belongs to it ends. */
  protected pageGone(): void {}

  protected destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.loading = false;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.pageGone();
    this.emit('closed');
    this.forget();
  }

  /** Told after "closed", so that the owner forgets the window. */
  protected abstract forget(): void;

  protected requireOpened(): OpenedPage {
    if (!this.opened) throw new Error(`Window ${this.id} has no page yet`);
    return this.opened;
  }

  protected assertAlive(): void {
    if (this.destroyed) throw new Error(`Window ${this.id} has been closed`);
  }

  protected async applyBounds(bounds: Bounds = this.bounds): Promise<void> {
    const opened = this.opened;
    if (!opened || this.destroyed) return;
    const state = await this.windowState();
    if (state !== 'normal') return;
    const { x, y, width, height } = bounds;
    await this.control.setWindowBounds(opened.browserWindowId, { left: x, top: y, width, height }).catch((error: unknown) => {
      getLogger().warn(`[shell] Could not set the bounds of window ${this.id}:`, error);
    });
  }

  private async windowState(): Promise<BrowserWindowBounds['windowState']> {
    const opened = this.opened;
    if (!opened || this.destroyed) return 'normal';
    try {
      return (await this.control.getWindowBounds(opened.browserWindowId)).windowState ?? 'normal';
    } catch {
      return 'normal';
    }
  }

  private async setWindowState(windowState: 'normal' | 'minimized' | 'maximized'): Promise<void> {
    this.assertAlive();
    const opened = this.requireOpened();
    await this.control.setWindowBounds(opened.browserWindowId, { windowState });
  }

  private startPolling(): void {
    if (this.pollTimer) return;
    this.pollTimer = setInterval(() => void this.keepLimits(), BOUNDS_POLL_MS);
    this.pollTimer.unref();
  }

  /** Reads the bounds back and puts the window within its limits again (the user may have resized it). */
  private async keepLimits(): Promise<void> {
    const opened = this.opened;
    if (!opened || this.destroyed || this.crashed) return;
    const generation = this.boundsGeneration;
    let read: BrowserWindowBounds;
    try {
      read = await this.control.getWindowBounds(opened.browserWindowId);
    } catch {
      return;
    }
    // Bounds set from code before or while this read was under way win over what it saw.
    if (generation !== this.boundsGeneration || this.boundsBeingSet > 0) return;
    if (read.windowState === 'maximized' && (!this.maximizable || !this.resizable)) {
      await this.control.setWindowBounds(opened.browserWindowId, { windowState: 'normal' }).catch(() => undefined);
      await this.applyBounds();
      return;
    }
    if (read.windowState !== 'normal') return;
    const width = read.width ?? this.bounds.width;
    const height = read.height ?? this.bounds.height;
    const wanted = this.fixedSize ?? clampSize(width, height, this.limits);
    this.bounds = { x: read.left ?? this.bounds.x, y: read.top ?? this.bounds.y, ...wanted };
    if (wanted.width !== width || wanted.height !== height) await this.applyBounds();
  }
}
