/*
 * Drives PageLogLimiter with a clock that the test sets, so refilling does not depend on real
 * time.
 */
import { expect, it } from 'vitest';
import { PAGE_LOG_BURST_LINES, PAGE_LOG_LINE_MAX_CHARS, PAGE_LOG_LINES_PER_SECOND, PageLogLimiter } from './pageLogLimiter.js';

it('lets a burst through, drops the flood after it, and counts the dropped lines on the next line that passes', () => {
  let now = 0;
  const limiter = new PageLogLimiter(() => now);
  const written = Array.from({ length: PAGE_LOG_BURST_LINES + 50 }, (_, i) => limiter.admit(`line ${i}`)).filter((d) => d.write).length;
  expect(written).toBe(PAGE_LOG_BURST_LINES);
  // 1000 / 20 = 50 ms brings 50 / 1000 * 20 = 1 token, enough for one line; the clock then stands
  // still, so the call after that finds less than a whole token.
  now += 1000 / PAGE_LOG_LINES_PER_SECOND;
  expect(limiter.admit('after a pause')).toEqual({ write: true, text: 'after a pause', droppedBefore: 50 });
  expect(limiter.admit('next')).toEqual({ write: false });
});

it('cuts a line that is too long and says how much was cut', () => {
  const decision = new PageLogLimiter(() => 0).admit('x'.repeat(PAGE_LOG_LINE_MAX_CHARS + 25));
  expect(decision).toEqual({ write: true, text: `${'x'.repeat(PAGE_LOG_LINE_MAX_CHARS)}… [25 more characters cut]`, droppedBefore: 0 });
});
