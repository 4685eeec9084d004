/*
 * Reproduces a race between reading a window's bounds back and setting them from code. A fake
 * browser holds its replies until released, and a minimal window exposes the private read-back, so
 * the test controls the order itself instead of waiting for the poll timer.
 */
import { describe, expect, it } from 'vitest';
import { ShellWindow, type BrowserWindowControl, type OpenedPage } from './shellWindow.js';

type Reading = { left: number; top: number; width: number; height: number; windowState: 'normal' };

/** A browser whose bounds reads can be held open, so a read can straddle a set. */
class HeldBrowser implements BrowserWindowControl {
  current: Reading = { left: 0, top: 0, width: 800, height: 600, windowState: 'normal' };
  private held: Array<() => void> = [];
  hold = false;
  async getWindowBounds(): Promise<Reading> {
    // The snapshot is taken before the wait, so a held read still answers 800 by 600 after a later
    // set.
    const seen = { ...this.current };
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    return seen;
  }
  async setWindowBounds(_id: number, bounds: Partial<Reading>): Promise<void> {
    this.current = { ...this.current, ...bounds };
  }
  release(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }
}

class BareWindow extends ShellWindow {
  constructor(control: BrowserWindowControl) {
    super({ width: 800, height: 600 }, control);
    this.opened = { browserWindowId: 1 } as OpenedPage;
  }
  protected forget(): void {}
  readBack(): Promise<void> {
    return (this as unknown as { keepLimits(): Promise<void> }).keepLimits();
  }
}

describe('bounds set from code', () => {
  it('are not overwritten by a bounds read that began before they were applied', async () => {
    const browser = new HeldBrowser();
    const window = new BareWindow(browser);
    browser.hold = true;
    // The read must start first: it notes generation 0, then setSize raises it to 1, so the
    // resumed read returns without touching the bounds.
    const staleRead = window.readBack();
    const setting = window.setSize(1000, 700);
    browser.release();
    await staleRead;
    browser.hold = false;
    browser.release();
    await setting;
    expect(window.getBounds()).toMatchObject({ width: 1000, height: 700 });
    expect(browser.current).toMatchObject({ width: 1000, height: 700 });
  });
});
