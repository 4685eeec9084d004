/*
 * Checks which pattern claims a file name and what date text comes out of it. The first table
 * holds names that must yield a date, the second names that must not, either because no pattern
 * fits or because the matched digits form no acceptable date. The last test covers the accepted
 * side of the year and leap-day limits.
 */
import { describe, expect, it } from 'vitest';
import { parseFilenameDate } from './parseFilenameDate.js';

// Fixed so the year window (1990 to next year) does not move with the calendar.
const NOW = new Date(2024, 5, 15, 12, 0, 0);

describe('parseFilenameDate', () => {
  // With an AM or PM mark the hour is taken modulo 12 and PM adds 12, so 9 PM is 21, 12 AM is 00
  // and 12 PM stays 12. Without a mark, 13 is kept as a 24-hour value. A suffix such as "_1" is
  // allowed because only a further digit may not follow the time. Folders before the last slash or
  // backslash are cut off first.
  it.each([
    ['PXL_20230101_235959123.jpg', 'pixel', '2023:01:01 23:59:59', 'utc', false],
    ['pxl_20230101_235959123.MP.jpg', 'pixel', '2023:01:01 23:59:59', 'utc', false],
    ['IMG-20190409-WA0001.jpg', 'whatsapp', '2019:04:09 00:00:00', 'local', true],
    ['VID-20190409-WA0012.mp4', 'whatsapp', '2019:04:09 00:00:00', 'local', true],
    ['IMG_20190409_121905.jpg', 'android', '2019:04:09 12:19:05', 'local', false],
    ['VID_20190409_121905.mp4', 'android', '2019:04:09 12:19:05', 'local', false],
    ['20230101_120000.jpg', 'android', '2023:01:01 12:00:00', 'local', false],
    ['IMG_20190409_121905_1.jpg', 'android', '2019:04:09 12:19:05', 'local', false],
    ['Screenshot_20200704-081502.png', 'android-screenshot', '2020:07:04 08:15:02', 'local', false],
    ['Screenshot 2023-01-05 at 9.05.07 PM.png', 'macos-screenshot', '2023:01:05 21:05:07', 'local', false],
    ['Screen Shot 2019-12-31 at 12.00.01 AM.png', 'macos-screenshot', '2019:12:31 00:00:01', 'local', false],
    ['Screenshot 2023-01-05 at 12.30.00\u202FPM.png', 'macos-screenshot', '2023:01:05 12:30:00', 'local', false],
    ['Screenshot 2023-01-05 at 13.05.07.png', 'macos-screenshot', '2023:01:05 13:05:07', 'local', false],
    ['Takeout/Google Photos/Photos from 2019/IMG_20190409_121905.jpg', 'android', '2019:04:09 12:19:05', 'local', false],
    ['C:\\Photos\\PXL_20230101_000000000.jpg', 'pixel', '2023:01:01 00:00:00', 'utc', false],
  ])('%s is a %s name', (name, pattern, date, clock, dateOnly) => {
    expect(parseFilenameDate(name, NOW)).toEqual({ pattern, date, clock, dateOnly });
  });

  // The two names with an extra digit fail in the regex itself, through the lookahead that forbids
  // another digit. The impossible dates and hours do match a pattern and are refused afterwards by
  // the range checks, which ends the search.
  it.each([
    ['a PM hour above 12', 'Screenshot 2023-01-05 at 13.05.07 PM.png'],
    ['an AM hour of 0', 'Screenshot 2023-01-05 at 0.05.07 AM.png'],
    ['30 February (the matching pattern decides, none after it is tried)', 'IMG-20190230-WA0001.jpg'],
    ['31 April', 'IMG_20190431_120000.jpg'],
    ['29 February outside a leap year', 'PXL_20230229_120000000.jpg'],
    ['a year before 1990', 'IMG_19891231_120000.jpg'],
    ['a year two years ahead', 'IMG_20260101_120000.jpg'],
    ['month 13', 'IMG_20231301_120000.jpg'],
    ['hour 24', 'IMG_20230101_240000.jpg'],
    ['a fourth millisecond digit', 'PXL_20230101_2359591234.jpg'],
    ['a longer time', 'IMG_20230101_1200001.jpg'],
    ['a name with no date', 'DSC_0001.JPG'],
  ])('%s gives no date', (_case, name) => {
    expect(parseFilenameDate(name, NOW)).toBeUndefined();
  });

  // With the clock fixed in 2024 the last accepted year is 2025, just below the 2026 refused
  // above.
  it('accepts next year and 29 February of a leap year', () => {
    expect(parseFilenameDate('IMG_20250101_000000.jpg', NOW)?.date).toBe('2025:01:01 00:00:00');
    expect(parseFilenameDate('IMG_20240229_000000.jpg', NOW)?.date).toBe('2024:02:29 00:00:00');
  });
});
