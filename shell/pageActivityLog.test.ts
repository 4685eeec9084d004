/*
 * Drives the page log and the opening limit, and checks them by the lines the recording logger
 * collects. Clock and timers are faked before each test, so no time passes unless a test advances
 * it, which is what makes exact counts possible. Each log is built inside its test because the
 * default clock is picked up at construction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPENINGS_PER_SECOND, OpeningThrottle } from './openingThrottle.js';
import { DROPPED_LINES_REPORT_MS, PAGE_LOG_LINE_MAX_CHARS, PageActivityLog } from './pageActivityLog.js';
import { PAGE_LOG_BURST_LINES, PAGE_LOG_LINES_PER_SECOND } from './pageLogLimiter.js';
import { LOGGED_VALUE_MAX_CHARS, loggedValue } from './pageTextCuts.js';
import { recordLogs } from './system/testFixtures/recordingLogger.js';

let logs: ReturnType<typeof recordLogs>;
beforeEach(() => {
  vi.useFakeTimers();
  logs = recordLogs();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

const texts = () => logs.lines.map((l) => l.text);

describe('lines about a page', () => {
  it('lets a burst through, drops the flood after it and reports the dropped lines in one line a second later', () => {
    const activity = new PageActivityLog();
    // The clock stands still during this loop, so no allowance comes back: the burst passes and
    // the last 50 lines are dropped.
    for (let i = 0; i < PAGE_LOG_BURST_LINES + 50; i++) activity.write(7, 'warn', `line ${i}`);
    expect(logs.lines).toHaveLength(PAGE_LOG_BURST_LINES);
    vi.advanceTimersByTime(DROPPED_LINES_REPORT_MS);
    expect(texts().at(-1)).toBe('[shell] Dropped 50 log lines about window 7: too many at once');

    // The second that passed brought its share of lines back; each window has its own share.
    const before = logs.lines.length;
    // The `<=` writes one line more than a second's share; that line is the one `forget` reports
    // below.
    for (let i = 0; i <= PAGE_LOG_LINES_PER_SECOND; i++) activity.write(7, 'info', `later ${i}`);
    expect(logs.lines.length - before).toBe(PAGE_LOG_LINES_PER_SECOND);
    activity.write(8, 'info', 'another window');
    activity.write(null, 'info', 'a stray page');
    expect(texts().slice(-2)).toEqual(['another window', 'a stray page']);
    activity.forget(7);
    expect(texts().at(-1)).toBe('[shell] Dropped 1 log lines about window 7: too many at once');
    // What `forget` has reported must not come again once the delay runs out, so the total stays
    // at two reports.
    vi.advanceTimersByTime(DROPPED_LINES_REPORT_MS);
    expect(texts().filter((t) => t.startsWith('[shell] Dropped'))).toHaveLength(2);
  });

  it('cuts a line that is too long and a value a page chose, saying how much was cut', () => {
    const activity = new PageActivityLog();
    activity.write(1, 'info', 'x'.repeat(PAGE_LOG_LINE_MAX_CHARS + 25));
    activity.write(1, 'warn', `[shell] Refused the operation '${loggedValue('y'.repeat(LOGGED_VALUE_MAX_CHARS + 10))}'`);
    expect(texts()).toEqual([
      `${'x'.repeat(PAGE_LOG_LINE_MAX_CHARS)}… [25 more characters cut]`,
      `[shell] Refused the operation '${'y'.repeat(LOGGED_VALUE_MAX_CHARS)}… [10 more characters]'`,
    ]);
  });
});

describe('openings of a window', () => {
  it('admits a handful in any second, refuses the rest and counts them in one line', () => {
    const throttle = new OpeningThrottle(new PageActivityLog());
    const admitted = Array.from({ length: 50 }, () => throttle.admit(3)).filter(Boolean).length;
    expect(admitted).toBe(OPENINGS_PER_SECOND);
    expect(throttle.admit(4)).toBe(true);
    // Five of the 50 calls passed and 45 were refused. At 999 ms the five still count, which makes
    // refusal 46; at 1000 ms the count is written and the window may open again.
    vi.advanceTimersByTime(999);
    expect(throttle.admit(3)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual([`[shell] Refused 46 openings of window 3: more than ${OPENINGS_PER_SECOND} in a second`]);
    expect(throttle.admit(3)).toBe(true);
  });
});
