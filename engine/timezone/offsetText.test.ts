/*
 * Checks the conversions between offset texts and hours, and between EXIF date texts and epoch
 * seconds. Unreadable input has to come back as undefined, since callers use that to fall back to
 * another source.
 */
import { describe, expect, it } from 'vitest';
import { formatExifDateUtc, parseExifDateUtc } from './exifDate.js';
import { formatOffset, parseOffsetHours } from './offsetText.js';

describe('parseOffsetHours', () => {
  // "-8" has one digit, so it misses the clock pattern and is read by parseFloat; "+0545" gives 5
  // + 45 / 60 = 5.75.
  it.each([
    ['+02:00', 2],
    ['-05:30', -5.5],
    ['+0545', 5.75],
    ['-09', -9],
    ['+00:00', 0],
    ['-8', -8],
    ['9', 9],
    ['1 2', 1],
    ['5.5', 5.5],
    [3, 3],
    [-9.5, -9.5],
  ])('reads %j as %d hours', (value, hours) => {
    expect(parseOffsetHours(value)).toBe(hours);
  });

  it.each([undefined, null, '', 'abc', 'UTC', Number.NaN, Number.POSITIVE_INFINITY, {}])('reads %j as no offset', (value) => {
    expect(parseOffsetHours(value)).toBeUndefined();
  });
});

describe('formatOffset', () => {
  it.each([
    [5.5, '+05:30'],
    [-3.5, '-03:30'],
    [0, '+00:00'],
    [-0, '+00:00'],
    [5.75, '+05:45'],
    [-9.5, '-09:30'],
    [14, '+14:00'],
    // 2 h 59 min 59.6 s rounds to the next whole second first, then to whole minutes.
    [2 + 59 / 60 + 59.6 / 3600, '+03:00'],
  ])('writes %d hours as %s', (hours, text) => {
    // For -0 the rounded seconds still pass the >= 0 test, which gives the plus sign.
    expect(formatOffset(hours)).toBe(text);
  });
});

describe('EXIF dates in UTC', () => {
  it.each([
    [0, '1970:01:01 00:00:00'],
    [1554812345, '2019:04:09 12:19:05'],
    [-86400, '1969:12:31 00:00:00'],
    [253402300799, '9999:12:31 23:59:59'],
  ])('%d seconds and %s are the same instant both ways', (seconds, text) => {
    expect(formatExifDateUtc(seconds)).toBe(text);
    expect(parseExifDateUtc(text)).toBe(seconds);
  });

  it('gives no text for an instant without a four-digit year instead of failing', () => {
    expect(formatExifDateUtc(1e20)).toBeUndefined();
    // One second past the last four-digit year: still a valid Date, unlike 1e20, so the year check
    // has to refuse it.
    expect(formatExifDateUtc(253402300800)).toBeUndefined();
    expect(formatExifDateUtc(Number.NaN)).toBeUndefined();
  });

  it.each(['2019:02:30 10:00:00', '0000:00:00 00:00:00', '2019-04-09 12:19:05', ' 2019:04:09 12:19:05', '2019:04:09 12:19:05Z'])(
    'does not read %j as a date',
    (text) => {
      // February 30 rolls over to March 2, so formatting it back no longer matches the input.
      expect(parseExifDateUtc(text)).toBeUndefined();
    },
  );

  it('reads years below 100 as they are', () => {
    expect(formatExifDateUtc(parseExifDateUtc('0050:06:01 12:00:00') ?? Number.NaN)).toBe('0050:06:01 12:00:00');
  });
});
