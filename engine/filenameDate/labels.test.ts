/*
 * Pins the exact text of the labels under which the diagnostics count and log their findings. Rows
 * sit on both sides of the bucket limits, where an altered comparison would move a value into the
 * neighbouring group.
 */
import { describe, expect, it } from 'vitest';
import { dayDeltaBucket, deltaBucket } from './deltaBuckets.js';
import { filenameShape } from './filenameShape.js';
import { formatTimeForLog } from './formatTimeForLog.js';
import { formatUtcOffsetLabel } from './formatUtcOffsetLabel.js';

const DAY = 86_400;

describe('diagnostic labels', () => {
  // Upper limits are exclusive here, so exactly 3600 seconds is already "<1d", but the tolerance
  // of 120 still counts as "0".
  it.each([
    [0, '0'],
    [120, '0'],
    [-120, '0'],
    [121, '+<1h'],
    [-3599, '-<1h'],
    [3600, '+<1d'],
    [DAY, '+<7d'],
    [-7 * DAY, '-<31d'],
    [31 * DAY, '+<1y'],
    [366 * DAY - 1, '+<1y'],
    [366 * DAY, '+>=1y'],
  ])('deltaBucket(%d) is %s', (seconds, label) => {
    expect(deltaBucket(seconds)).toBe(label);
  });

  // Day limits are inclusive, unlike those in seconds: 7 stays in "2-7d" and 366 in "32-366d".
  it.each([
    [0, '0d'],
    [1, '+1d'],
    [-1, '-1d'],
    [2, '+2-7d'],
    [7, '+2-7d'],
    [-8, '-8-31d'],
    [32, '+32-366d'],
    [366, '+32-366d'],
    [367, '+>1y'],
  ])('dayDeltaBucket(%d) is %s', (days, label) => {
    expect(dayDeltaBucket(days)).toBe(label);
  });

  it.each([
    [7200, 'UTC+2'],
    [-16_200, 'UTC-4:30'],
    [0, 'UTC+0'],
    [20_700, 'UTC+5:45'],
    [-43_200, 'UTC-12'],
  ])('formatUtcOffsetLabel(%d) is %s', (seconds, label) => {
    expect(formatUtcOffsetLabel(seconds)).toBe(label);
  });

  // Both calls take the same number; only the clock field changes the output.
  it('formats an instant as ISO UTC and a wall time as an EXIF date', () => {
    expect(formatTimeForLog({ source: 'sidecar', clock: 'instant', seconds: 1_554_812_345 })).toBe('2019-04-09T12:19:05Z');
    expect(formatTimeForLog({ source: 'exif', clock: 'wall', seconds: 1_554_812_345 })).toBe('2019:04:09 12:19:05');
  });

  // A dot at the very start begins no extension, so ".hidden" keeps it as part of the stem. An
  // ending that does not look like an extension, as in "archive.tar_backup", is dropped from the
  // shape. The cut at 60 characters applies to the stem alone, and the extension follows the
  // ellipsis.
  it.each([
    ['IMG_20190409_121905.jpg', 'IMG_99999999_999999.jpg'],
    ['PXL_20230101_235959123.MP.jpg', 'PXL_99999999_999999999.MP.jpg'],
    ['Screenshot 2023-01-05 at 9.05.07 PM.png', 'Screenshot 9999-99-99 at 9.99.99 PM.png'],
    ['holiday photo 12.JPG', 'a photo 99.jpg'],
    ['Família Kyoto 京都 (1).heic', 'a a a (9).heic'],
    ['DSCN0042 copy.jpeg', 'DSCN9999 copy.jpeg'],
    ['.hidden', '.a'],
    ['archive.tar_backup', 'a'],
    ['noextension', 'a'],
    [`${'1'.repeat(70)}.jpg`, `${'9'.repeat(60)}….jpg`],
  ])('the shape of %s is %s', (name, shape) => {
    expect(filenameShape(name)).toBe(shape);
  });
});
