import { describe, expect, it } from 'vitest';
import type { Logger } from '../../common/logger.js';
import type { AppWindow, PageProcessGoneReason } from '../../shell/index.js';
import { AppWindows } from './appWindows.js';
import { mainPageGone } from './mainWindow.js';
import { mainWindowSize } from './mainWindowSize.js';
import { pageReloadPolicy } from './pageReloadPolicy.js';
import type { WindowsContext } from './windowsContext.js';

describe('main window size', () => {
  // The second area gives 0.92 × 1000 = 920 by 0.9 × 600 = 540; the usual minimum height of 560
  // would exceed that, so it drops to 540. The last is the smallest whole-number area that still
  // gives the full size: 1174 × 0.92 = 1080.08 and 834 × 0.9 = 750.6, both rounded down.
  it.each([
    [{ width: 1920, height: 1080 }, { width: 1080, height: 750, minWidth: 720, minHeight: 560 }],
    [{ width: 1000, height: 600 }, { width: 920, height: 540, minWidth: 720, minHeight: 540 }],
    [{ width: 700, height: 500 }, { width: 644, height: 450, minWidth: 644, minHeight: 450 }],
    [{ width: 1174, height: 834 }, { width: 1080, height: 750, minWidth: 720, minHeight: 560 }],
  ])('in a work area of %j is %j', (area, size) => {
    expect(mainWindowSize(area)).toEqual(size);
  });
});

describe('page reload policy', () => {
  it('allows three reloads within 60 s and another once the oldest is 60 s old', () => {
    let now = 0;
    const policy = pageReloadPolicy(() => now);
    // Refusals are not counted. At 60,000 the reload from 0 has reached the full 60 s and drops
    // out, leaving 1000 and 2000, so one more is allowed. At 60,500 the one from 1000 is only
    // 59,500 ms old, so three still count and the answer is no.
    const answers = [0, 1000, 2000, 3000, 59_999, 60_000, 60_500].map((at) => {
      now = at;
      return [at, policy.shouldReload('crashed')];
    });
    expect(answers).toEqual([
      [0, true],
      [1000, true],
      [2000, true],
      [3000, false],
      [59_999, false],
      [60_000, true],
      [60_500, false],
    ]);
  });

  it.each<[PageProcessGoneReason, boolean]>([
    ['abnormal-exit', true],
    ['killed', true],
    ['crashed', true],
    ['oom', true],
    ['launch-failed', true],
    ['integrity-failure', true],
    ['clean-exit', false],
  ])('after "%s" reloads: %s', (reason, reload) => {
    const policy = pageReloadPolicy(() => 0);
    expect(policy.shouldReload(reason)).toBe(reload);
  });

  it('does not count a clean exit against the limit', () => {
    // The clock stands still, so nothing expires: had the five clean exits counted, the first
    // "oom" would already be refused.
    const policy = pageReloadPolicy(() => 0);
    for (let i = 0; i < 5; i++) policy.shouldReload('clean-exit');
    expect([1, 2, 3, 4].map(() => policy.shouldReload('oom'))).toEqual([true, true, true, false]);
  });
});

describe('the main window after its page process ended', () => {
  // A page process that ends cleanly, or a window that is no longer the main one, cannot be made on demand
  // in a real browser: a window that records its reloads stands in.
  function setUp() {
    const lines: Array<[string, string]> = [];
    const log: Logger = {
      info: (...v) => lines.push(['info', v.join(' ')]),
      warn: (...v) => lines.push(['warn', v.join(' ')]),
      error: (...v) => lines.push(['error', v.join(' ')]),
    };
    let reloads = 0;
    // Carries just what the code under test touches: the id for the log record, isDestroyed for
    // the registry's lookup, and reload.
    const window = { id: 7, isDestroyed: () => false, reload: async () => void reloads++ } as unknown as AppWindow;
    const windows = new AppWindows();
    windows.main = window;
    const ctx = { windows, log } as unknown as WindowsContext;
    // The count is handed out as a function, because a plain number would stay at its value from
    // set-up.
    return { ctx, window, windows, lines, reloads: () => reloads };
  }

  it('reloads a crashed page with a warning, and refuses the fourth with an error', () => {
    const { ctx, window, lines, reloads } = setUp();
    const policy = pageReloadPolicy(() => 0);
    for (let i = 0; i < 4; i++) mainPageGone(ctx, window, policy, { reason: 'crashed', exitCode: 5 });
    expect(reloads()).toBe(3);
    expect(lines.filter(([level]) => level === 'warn').map(([, text]) => text)).toEqual(
      Array(3).fill('[Main] Reloading the main window after its page process ended (reason=crashed)'),
    );
    expect(lines.at(-1)).toEqual(['error', '[Main] Not reloading the main window again after repeated page-process failures (reason=crashed)']);
    // Compared as text, so the order of the keys matters: windowId first, then the details as they
    // were passed.
    expect(lines[0]).toEqual(['error', '[Main] The main window page process ended: {"windowId":7,"reason":"crashed","exitCode":5}']);
  });

  it('neither reloads nor logs an error after a clean exit', () => {
    const { ctx, window, lines, reloads } = setUp();
    mainPageGone(ctx, window, pageReloadPolicy(() => 0), { reason: 'clean-exit', exitCode: 0 });
    expect(reloads()).toBe(0);
    expect(lines).toEqual([['info', '[Main] The main window page process ended: {"windowId":7,"reason":"clean-exit","exitCode":0}']]);
  });

  it('does nothing more for a window that is no longer the main window', () => {
    const { ctx, window, windows, lines, reloads } = setUp();
    windows.main = null;
    mainPageGone(ctx, window, pageReloadPolicy(() => 0), { reason: 'crashed', exitCode: 5 });
    expect(reloads()).toBe(0);
    // The one line is the record of the ended process, which is logged before the registry is
    // asked whether this is still the main window.
    expect(lines).toHaveLength(1);
  });
});
