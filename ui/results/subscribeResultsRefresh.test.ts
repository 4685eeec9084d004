/*
 * Drives the refresh subscription and the viewport hook on Vitest's fake clock, so that no test
 * waits for real time. Notices enter through the fake bridge, page visibility comes from a
 * variable that the tests change, and moving the clock on runs the timers the subscription has
 * set. The refresh function is a mock whose call count is the main evidence. Subscriptions are
 * stopped inside the tests, while the hooks around them replace and restore the clock, the bridge
 * and the visibility getter.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge.js';
import { subscribeResultsRefresh } from './subscribeResultsRefresh.js';
import { useViewport } from './useViewport.js';

const NOTICE = 'results.updated';
let fake: FakeBridge;
let visibility: DocumentVisibilityState;

/**
 * The variable changes before the event goes out, because the subscription's listener reads
 * `document.visibilityState` while it handles the event.
 */
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  // Faked before any subscription exists: the delay is worked out from `Date.now()` and waited for
  // with `setTimeout`, so both must follow the same clock.
  vi.useFakeTimers();
  fake = installFakeBridge();
  visibility = 'visible';
  // The getter reads the variable at each access, so one spy serves a whole test even when the
  // state changes midway.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake.uninstall();
});

/** A refresh whose calls stay open until the test ends them. */
function controlledRefresh() {
  const pending: Array<{ resolve(): void; reject(error: Error): void }> = [];
  const refresh = vi.fn(() => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })));
  // Ends the newest open call unless an index is given; the default is worked out at the time of
  // the call. With nothing open the index is -1 and the optional call does nothing.
  return { refresh, pending, finish: async (index = pending.length - 1) => act(async () => pending[index]?.resolve()) };
}

describe('subscribeResultsRefresh', () => {
  it('reacts only to notices for its own run', async () => {
    const refresh = vi.fn(async () => undefined);
    const stop = subscribeResultsRefresh('run-1', 2000, refresh);
    fake.emit(NOTICE, 'run-2');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refresh).not.toHaveBeenCalled();
    fake.emit(NOTICE, 'run-1');
    // No refresh has started yet, so the delay is clamped to 0 and a step of 0 ms is enough to run
    // the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    stop();
  });

  it('turns five notices within two seconds into one refresh, and serves the later ones after the interval', async () => {
    const refresh = vi.fn(async () => undefined);
    const stop = subscribeResultsRefresh('run-1', 2000, refresh);
    // The notices fall at 0, 400, 800, 1200 and 1600 ms. The first starts a refresh at 0; the
    // second sets a timer for 2000, and the other three find that timer and add none.
    for (let i = 0; i < 5; i += 1) {
      if (i > 0) await vi.advanceTimersByTimeAsync(400);
      fake.emit(NOTICE, 'run-1');
    }
    // 1600 + 399 = 1999 ms, one short of the due time, so the count must still be 1.
    await vi.advanceTimersByTimeAsync(399);
    expect(refresh).toHaveBeenCalledTimes(1);
    // due 2000 ms after the start of the first
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(2);
    // The second refresh cleared the remembered change when it started, so quiet time afterwards
    // brings no third.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refresh).toHaveBeenCalledTimes(2);
    stop();
  });

  it('never runs two refreshes at once; a notice during one is served after it', async () => {
    const { refresh, finish } = controlledRefresh();
    const stop = subscribeResultsRefresh('run-1', 500, refresh);
    fake.emit(NOTICE, 'run-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    fake.emit(NOTICE, 'run-1');
    // 5000 ms is ten intervals, so what holds the second refresh back here is the one still
    // running, not the spacing between starts.
    await vi.advanceTimersByTimeAsync(5000);
    expect(refresh).toHaveBeenCalledTimes(1);
    await finish();
    // The interval since the first start is long over by now, so the remembered notice is due at
    // once, with a delay of 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(2);
    stop();
  });

  it('holds notices while the page is hidden and refreshes once when it is visible again', async () => {
    const refresh = vi.fn(async () => undefined);
    const stop = subscribeResultsRefresh('run-1', 2000, refresh);
    setVisibility('hidden');
    // Each 3000 ms step lets the timer set by the notice fire. It finds the page hidden and gives
    // up without forgetting the change, so the next notice can set a timer again.
    for (let i = 0; i < 4; i += 1) {
      fake.emit(NOTICE, 'run-1');
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(refresh).not.toHaveBeenCalled();
    // No new notice is sent: the visibility event alone must pick up the change remembered from
    // the four hidden ones, and serve them as one refresh.
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    stop();
  });

  it('logs a failed refresh and refreshes again on the next notice', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refresh = vi.fn().mockRejectedValueOnce(new Error('database is locked')).mockResolvedValue(undefined);
    const stop = subscribeResultsRefresh('run-1', 1000, refresh);
    fake.emit(NOTICE, 'run-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith('[results] Refresh failed:', expect.objectContaining({ message: 'database is locked' }));
    fake.emit(NOTICE, 'run-1');
    // A failed refresh counts as a start too, so the next one waits the full 1000 ms from it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(refresh).toHaveBeenCalledTimes(2);
    stop();
  });

  it('unsubscribing removes the listener and the pending timer', async () => {
    const refresh = vi.fn(async () => undefined);
    const stop = subscribeResultsRefresh('run-1', 2000, refresh);
    fake.emit(NOTICE, 'run-1');
    await vi.advanceTimersByTimeAsync(0);
    // This notice comes after the first refresh has ended and sets a timer for 2000 ms, so
    // `stop()` is called with a refresh still due. The 5000 ms below would reveal it.
    fake.emit(NOTICE, 'run-1');
    stop();
    expect(fake.listenerCount(NOTICE)).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('useViewport', () => {
  function resize(width: number, height: number): void {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  }

  // The rows sit on both sides of each limit: width 1081 and 1080 for compact, 900 and 899 for
  // drawer, height 640 and 639 for short. A drawer width is also compact.
  it.each([
    [1440, 900, { isCompact: false, isDrawer: false, isShort: false }],
    [1081, 640, { isCompact: false, isDrawer: false, isShort: false }],
    [1080, 639, { isCompact: true, isDrawer: false, isShort: true }],
    [900, 700, { isCompact: true, isDrawer: false, isShort: false }],
    [899, 700, { isCompact: true, isDrawer: true, isShort: false }],
  ])('%i × %i px', (width, height, expected) => {
    // The hook mounts at a wide, tall size, so rows that expect a true flag pass only if it
    // follows the later resize event.
    resize(1440, 900);
    const { result } = renderHook(() => useViewport());
    act(() => resize(width, height));
    expect(result.current).toEqual(expected);
  });
});
