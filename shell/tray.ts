import type { Menu } from './menu.js';
import type { TrayView } from './bridgeProtocol.js';

/**
 * The tray model: icon, tooltip, title and menu. No system tray helper is driven from here, so the
 * start-up script draws it at the right end of each window's menu bar; every change redraws it.
 */
export class Tray {
  private image: string;
  private iconVersion = 1;
  private tooltip = '';
  private title = '';
  private menu: Menu | null = null;
  private destroyed = false;

  constructor(imagePath: string, private readonly onChange: (tray: Tray) => void) {
    this.image = imagePath;
  }

  /** The icon file the menu bar shows; read by the shell when a window asks for it. */
  get imagePath(): string {
    return this.image;
  }

  setImage(imagePath: string): void {
    this.image = imagePath;
    this.iconVersion++;
    this.changed();
  }

  setToolTip(text: string): void {
    this.tooltip = text;
    this.changed();
  }

  setTitle(text: string): void {
    if (this.title === text) return;
    this.title = text;
    this.changed();
  }

  getTitle(): string {
    return this.title;
  }

  setContextMenu(menu: Menu | null): void {
    this.menu = menu;
    this.changed();
  }

  getContextMenu(): Menu | null {
    return this.menu;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.changed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  view(platform: NodeJS.Platform): TrayView | null {
    if (this.destroyed) return null;
    return { iconVersion: this.image ? this.iconVersion : 0, tooltip: this.tooltip, title: this.title, menu: this.menu ? this.menu.view(platform) : [] };
  }

  private changed(): void {
    this.onChange(this);
  }
}
