/*
 * Checks how a status becomes a reason: spaces and underscores turn into hyphens before the
 * lookup, so 'launch failed' finds 'launch-failed', while 'still running' has no entry and becomes
 * 'abnormal-exit'.
 */
import { expect, it } from 'vitest';
import { pageProcessGoneReason } from './pageProcessGoneReason.js';

it.each([
  ['crashed', 'crashed'],
  ['killed', 'killed'],
  ['oom', 'oom'],
  ['normal', 'clean-exit'],
  ['abnormal', 'abnormal-exit'],
  ['launch failed', 'launch-failed'],
  ['integrity_failure', 'integrity-failure'],
  ['still running', 'abnormal-exit'],
  ['', 'abnormal-exit'],
])('the browser status %j is the reason %s', (status, reason) => {
  expect(pageProcessGoneReason(status)).toBe(reason);
});
