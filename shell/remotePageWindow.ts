import fs from 'node:fs/promises';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import { getLogger } from '../common/logger.js';
import { getAppPaths } from '../common/paths.js';
import { chromiumArguments, type HeadlessScreen } from './chromiumArguments.js';
import type { OpeningThrottle } from './openingThrottle.js';
import type { PageActivityLog } from './pageActivityLog.js';
import { pageProcessGoneReason } from './pageProcessGoneReason.js';
import { loggedValue } from './pageTextCuts.js';
import { ShellWindow, type WindowOptions } from './shellWindow.js';

export type RemotePageWindowOptions = WindowOptions;

/** A remote page that the shell will not load: without Chromium's sandbox, or not a web address. */
export class RemotePageRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RemotePageRefusedError';
  }
}

export interface RemotePageWindowHost {
  executablePath(): string;
  headless: boolean;
  /** Whether Chromium's sandbox can run (not as root). */
  sandbox: boolean;
  screen?: HeadlessScreen;
  /** Hands an address the page wanted in a new window to the system browser. */
  openInBrowser(url: string): Promise<void>;
  /** Takes the lines about what the remote page did. */
  activity: PageActivityLog;
  /** How many addresses the window may hand to the system browser. */
  openings: OpeningThrottle;
  forget(window: RemotePageWindow): void;
}

const FIRST_PAGE = 'about:blank';
// The same address arriving twice within this time is one new-window request.
const HAND_OVER_DEDUPE_MS = 2000;

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * A window showing a page of another site (a survey form), isolated from the application: a browser
 * process and profile of its own, no start-up script and no bridge. Every new-window request of the
 * page is refused; web addresses among them go to the system browser.
 */
export class RemotePageWindow extends ShellWindow {
  private context: BrowserContext | null = null;
  private profileDir: string | null = null;
  private launching: Promise<void> | null = null;
  private readonly handedOver = new Map<string, number>();

  constructor(options: RemotePageWindowOptions, private readonly host: RemotePageWindowHost) {
    super(options, {
      getWindowBounds: async (windowId) => (await this.requireBrowserCdp().send('Browser.getWindowBounds', { windowId })).bounds,
      setWindowBounds: async (windowId, bounds) => {
        await this.requireBrowserCdp().send('Browser.setWindowBounds', { windowId, bounds });
      },
    });
  }

  private browserCdp: CDPSession | null = null;

  /** Loads a web address; refused without Chromium's sandbox (as root), where no remote page is shown. */
  async loadURL(url: string): Promise<void> {
    this.assertAlive();
    if (!isWebAddress(url)) throw new RemotePageRefusedError(`Only web addresses are shown in a remote page window, not ${url}`);
    if (!this.host.sandbox) {
      throw new RemotePageRefusedError("A remote page is shown only inside Chromium's sandbox, which cannot run for the root user");
    }
    this.launching ??= this.launch();
    await this.launching;
    this.loading = true;
    await this.requireOpened().page.goto(url, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    this.assertAlive();
    await this.opened?.page.reload({ waitUntil: 'load' });
  }

  setTitle(title: string): void {
    // The remote page's own title is what the system shows; the host's title names the window for dialogs.
    this.windowTitle = title;
  }

  override async close(): Promise<void> {
    if (this.isDestroyed()) return;
    await this.context?.close().catch((error: unknown) => getLogger().warn(`[shell] Closing remote window ${this.id} failed:`, error));
    this.destroy();
  }

  protected override isLoadedUrl(url: string): boolean {
    return url !== FIRST_PAGE;
  }

  protected override forget(): void {
    this.host.forget(this);
    const profile = this.profileDir;
    this.profileDir = null;
    if (profile) void fs.rm(profile, { recursive: true, force: true }).catch(() => undefined);
  }

  private requireBrowserCdp(): CDPSession {
    if (!this.browserCdp) throw new Error(`Remote window ${this.id} has no browser yet`);
    return this.browserCdp;
  }

  private async launch(): Promise<void> {
    this.profileDir = await fs.mkdtemp(path.join(getAppPaths().temp, 'quorvel-remote-'));
    const context = await chromium.launchPersistentContext(this.profileDir, {
      executablePath: this.host.executablePath(),
      headless: this.host.headless,
      viewport: null,
      ignoreDefaultArgs: ['about:blank'],
      args: chromiumArguments({ headless: this.host.headless, screen: this.host.screen, locale: 'en-US', launcherUrl: FIRST_PAGE, switches: [] }),
      chromiumSandbox: true,
      serviceWorkers: 'block',
      acceptDownloads: false,
    });
    this.context = context;
    const page = context.pages()[0];
    if (!page) throw new Error('The remote page window did not open');
    context.on('page', (popup) => void this.refusePopup(popup));
    // Nothing loads in a window other than this one, whatever the page tried.
    await context.route('**/*', async (route) => {
      const request = route.request();
      if (request.isNavigationRequest()) {
        let frame: Frame | null = null;
        try {
          frame = request.frame();
        } catch {
          frame = null;
        }
        if (!frame || frame.page() !== page) {
          // A new window's first request: refused here, its address handed on.
          void this.handOver(request.url());
          return route.abort('blockedbyclient');
        }
      }
      return route.continue();
    });
    context.on('close', () => this.destroy());
    const browser = context.browser();
    if (!browser) throw new Error('The remote page browser did not report itself');
    this.browserCdp = await browser.newBrowserCDPSession();
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    this.browserCdp.on('Target.targetCrashed', (event) => {
      if (event.targetId === targetInfo.targetId) this.pageProcessGone(pageProcessGoneReason(event.status), event.errorCode);
    });
    await this.browserCdp.send('Target.setDiscoverTargets', { discover: true });
    const { windowId } = await this.browserCdp.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
    this.attach({ page, cdp, targetId: targetInfo.targetId, browserWindowId: windowId });
    await this.setBounds({});
  }

  private async refusePopup(popup: Page): Promise<void> {
    const address = popup.url();
    await popup.close().catch(() => undefined);
    await this.handOver(address);
  }

  /**
   * Hands the address of a refused new window to the system browser, once: both the window's appearance
   * and its first request may bring the same address.
   */
  private async handOver(address: string): Promise<void> {
    const now = Date.now();
    for (const [handed, at] of this.handedOver) if (now - at > HAND_OVER_DEDUPE_MS) this.handedOver.delete(handed);
    if (!isWebAddress(address)) {
      if (address !== FIRST_PAGE && !address.startsWith('chrome-error:')) {
        this.host.activity.write(this.id, 'info', `[shell] Refused a new window of remote window ${this.id}: ${loggedValue(address)}`);
      }
      return;
    }
    if (this.handedOver.has(address)) return;
    this.handedOver.set(address, now);
    if (!this.host.openings.admit(this.id)) return;
    await this.host.openInBrowser(address).catch((error: unknown) =>
      this.host.activity.write(this.id, 'warn', `[shell] Could not open ${loggedValue(address)} in the system browser:`, error),
    );
  }
}
