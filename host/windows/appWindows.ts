import type { AppWindow, Tray } from '../../shell/index.js';

/**
 * The host's window registry: every other module finds the main window and the tray here. A window
 * that has been destroyed counts as absent wherever the registry is read.
 */
export class AppWindows {
  main: AppWindow | null = null;
  tray: Tray | null = null;
  /** Kept here rather than found by its title: the plugin's page sets a title of its own. */
  pairsift: AppWindow | null = null;
  marketplace: AppWindow | null = null;

  mainWindow(): AppWindow | null {
    return alive(this.main);
  }

  pairsiftWindow(): AppWindow | null {
    return alive(this.pairsift);
  }

  marketplaceWindow(): AppWindow | null {
    return alive(this.marketplace);
  }

  trayIcon(): Tray | null {
    return this.tray && !this.tray.isDestroyed() ? this.tray : null;
  }

  /** Back to no windows and no tray, as at load. */
  clear(): void {
    this.main = null;
    this.tray = null;
    this.pairsift = null;
    this.marketplace = null;
  }
}

function alive(window: AppWindow | null): AppWindow | null {
  return window && !window.isDestroyed() ? window : null;
}

/** The host's one registry, empty until start-up creates the main window. */
export const appWindows = new AppWindows();
