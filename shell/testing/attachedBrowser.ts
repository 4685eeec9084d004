import fs from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { isAppOriginUrl, WINDOW_PLACEHOLDER_PATH } from '../appOrigin.js';
import { BROWSER_PROFILE_FOLDER } from '../application.js';

/** A page of one of the host's windows, as the attached browser drives it. */
export type AttachedPage = Page;

/** A node of the DevTools document tree. */
export interface DomNode {
  nodeType: number;
  nodeName: string;
  nodeValue: string;
  backendNodeId: number;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/** The menu bar and tray the start-up script draws in a closed shadow root, as the document tree shows them. */
export interface MenuBarReading {
  /** Every text in the bar: the menus' labels, then the tray's title. */
  texts: string[];
  /** The top-level menus' labels. */
  labels: string[];
  find(attribute: string, value: string): DomNode[];
}

export interface WindowBoundsReading {
  x: number;
  y: number;
  width: number;
  height: number;
  windowState: string;
}

const DEVTOOLS_PORT_FILE = 'DevToolsActivePort';
const POLL_MS = 50;

export async function until<T>(read: () => Promise<T> | T, done: (value: T) => boolean, what: string, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; last value: ${JSON.stringify(value)?.slice(0, 2000)}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

function textsBelow(node: DomNode): string[] {
  const texts: string[] = [];
  const walk = (n: DomNode): void => {
    if (n.nodeType === 3 && n.nodeValue.trim() !== '') texts.push(n.nodeValue);
    for (const child of [...(n.children ?? []), ...(n.shadowRoots ?? [])]) walk(child);
  };
  walk(node);
  return texts;
}

/** The text of an item's label part (beside its check mark and shortcut). */
function labelOf(item: DomNode): string {
  const part = (item.children ?? []).find((child) => hasAttribute(child, 'class', 'label'));
  return part ? textsBelow(part).join('') : '';
}

function hasAttribute(node: DomNode, attribute: string, value: string): boolean {
  const attrs = node.attributes ?? [];
  for (let i = 0; i < attrs.length; i += 2) if (attrs[i] === attribute && attrs[i + 1] === value) return true;
  return false;
}

/** A DevTools call on one page: the attached browser's session, or a shell window's own `sendDevToolsCommand`. */
export type DevToolsSend = (method: string, params?: Record<string, unknown>) => Promise<unknown>;

/** Reads the menu bar and tray from the page's document tree, which reaches into their closed shadow root. */
export async function readMenuBar(send: DevToolsSend): Promise<MenuBarReading> {
  const { root } = (await send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  const inBar: DomNode[] = [];
  const walk = (node: DomNode, within: boolean): void => {
    if (node.nodeName === 'STYLE') return;
    const here = within || node.nodeName === 'QUORVEL-MENUBAR';
    if (here) inBar.push(node);
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child, here);
  };
  walk(root, false);
  const find = (attribute: string, value: string) => inBar.filter((n) => hasAttribute(n, attribute, value));
  return {
    texts: inBar.filter((n) => n.nodeType === 3 && n.nodeValue.trim() !== '').map((n) => n.nodeValue),
    labels: find('class', 'top').map((n) => textsBelow(n).join('')),
    find,
  };
}

/**
 * The browser of a running host, attached from another process over the DevTools port that a harness
 * host opens on 127.0.0.1. Tests reach the host's windows through it as a user would: pages, keys, the menu
 * bar, window bounds; and the faults only DevTools can cause (a crashed page).
 */
export class AttachedBrowser {
  private readonly sessions = new WeakMap<Page, CDPSession>();

  private constructor(readonly browser: Browser, readonly port: number) {}

  /** Attaches to the browser of the host whose user-data folder this is, once it has written its port. */
  static async attach(userDataDir: string, timeoutMs = 15_000): Promise<AttachedBrowser> {
    const file = path.join(userDataDir, BROWSER_PROFILE_FOLDER, DEVTOOLS_PORT_FILE);
    const port = await until(
      async () => {
        const text = await fs.readFile(file, 'utf8').catch(() => '');
        const value = Number.parseInt(text.split('\n')[0] ?? '', 10);
        return Number.isInteger(value) && value > 0 ? value : 0;
      },
      (value) => value > 0,
      `the DevTools port in ${file}`,
      timeoutMs,
    );
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    return new AttachedBrowser(browser, port);
  }

  /** The pages of the host's app windows (the launcher and windows still opening are left out). */
  appPages(): Page[] {
    return this.browser
      .contexts()
      .flatMap((context) => context.pages())
      .filter((page) => {
        const url = page.url();
        return isAppOriginUrl(url) && new URL(url).pathname !== WINDOW_PLACEHOLDER_PATH;
      });
  }

  /** Waits for exactly `count` app pages matching `match` and answers them. */
  async waitForAppPages(match: (url: string) => boolean, count: number, what: string, timeoutMs?: number): Promise<Page[]> {
    return until(() => this.appPages().filter((p) => match(p.url())), (pages) => pages.length === count, what, timeoutMs);
  }

  async session(page: Page): Promise<CDPSession> {
    let session = this.sessions.get(page);
    if (!session) {
      session = await page.context().newCDPSession(page);
      this.sessions.set(page, session);
    }
    return session;
  }

  async windowBounds(page: Page): Promise<WindowBoundsReading> {
    const cdp = await this.session(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0, windowState: bounds.windowState ?? 'normal' };
  }

  /** Changes a window as the user's window manager would (a smaller size, minimised…). */
  async setWindowBounds(page: Page, bounds: { width?: number; height?: number; windowState?: 'normal' | 'minimized' | 'maximized' }): Promise<void> {
    const cdp = await this.session(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds });
  }

  async menuBar(page: Page): Promise<MenuBarReading> {
    const cdp = await this.session(page);
    return readMenuBar((method, params) => cdp.send(method as 'DOM.getDocument', params));
  }

  /** Clicks a node of the document tree where it is drawn. */
  async click(page: Page, node: DomNode): Promise<void> {
    const cdp = await this.session(page);
    const { model } = await cdp.send('DOM.getBoxModel', { backendNodeId: node.backendNodeId });
    const [x1, y1, , , x3, y3] = model.content;
    await page.mouse.click((x1 + x3) / 2, (y1 + y3) / 2);
  }

  /** Opens a top-level menu by its label and chooses the item with this label. */
  async chooseMenuItem(page: Page, menuLabel: string, itemLabel: string): Promise<void> {
    // A click that lands while the window is still busy (resizing, redrawing its bar) opens nothing: try again.
    for (let attempt = 1; ; attempt++) {
      const bar = await until(() => this.menuBar(page), (b) => b.labels.includes(menuLabel), `the menu "${menuLabel}"`);
      if (!this.itemNamed(bar, itemLabel)) await this.click(page, bar.find('class', 'top')[bar.labels.indexOf(menuLabel)]);
      try {
        const open = await until(() => this.menuBar(page), (b) => this.itemNamed(b, itemLabel) !== null, `the item "${itemLabel}" in the menu "${menuLabel}"`, 3000);
        await this.click(page, this.itemNamed(open, itemLabel)!);
        return;
      } catch (error) {
        if (attempt === 3) throw error;
        await page.keyboard.press('Escape');
      }
    }
  }

  /** Opens the tray's menu at the end of the menu bar and answers its item labels. */
  async openTrayMenu(page: Page): Promise<string[]> {
    // The bar may be redrawn between reading it and clicking (a relabel): read it again and retry.
    for (let attempt = 1; ; attempt++) {
      try {
        const bar = await until(() => this.menuBar(page), (b) => b.find('class', 'tray').length === 1, 'the tray in the menu bar');
        await this.click(page, bar.find('class', 'tray')[0]);
        const open = await until(() => this.menuBar(page), (b) => b.find('role', 'menu').length === 1, 'the tray menu', 3000);
        return open.find('role', 'menuitem').map(labelOf);
      } catch (error) {
        if (attempt === 3) throw error;
        await page.keyboard.press('Escape');
      }
    }
  }

  /** The open menu's item with this label. */
  itemNamed(bar: MenuBarReading, label: string): DomNode | null {
    const items = [...bar.find('role', 'menuitem'), ...bar.find('role', 'menuitemradio'), ...bar.find('role', 'menuitemcheckbox')];
    return items.find((item) => labelOf(item) === label) ?? null;
  }

  /** Ends the page's renderer process, as a crash would. */
  async crash(page: Page): Promise<void> {
    const cdp = await this.session(page);
    // The call never answers: the process is gone.
    void cdp.send('Page.crash').catch(() => undefined);
  }

  /** Leaves the browser running; only this connection ends. */
  async detach(): Promise<void> {
    await this.browser.close().catch(() => undefined);
  }
}
