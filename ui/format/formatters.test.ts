/*
 * Checks the formatters and file-name helpers, mostly as tables of input and expected text.
 * English results are written out, while those of other languages are compared with what Intl
 * itself gives, so differences in locale data do not break them. The first group depends on order:
 * it needs to start before any translation instance is registered, and the instances it then
 * creates stay registered for the rest of the file.
 */
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { formatBytes } from './formatBytes.js';
import { formatDuration, type DurationParts } from './formatDuration.js';
import { formatPercent } from './formatPercent.js';
import { formatSize } from './formatSize.js';
import { formatTimestamp } from './formatTimestamp.js';
import { formatUtcOffset } from './formatUtcOffset.js';
import { getExtension } from './getExtension.js';
import { getFileKind } from './getFileKind.js';
import { isArchiveName } from './isArchiveName.js';
import { isPreviewableImage } from './isPreviewableImage.js';
import { truncateMiddle } from './truncateMiddle.js';

const KiB = 1024;

/** Makes a translation instance in that language the page's current one. */
function setInterfaceLanguage(language: string): void {
  // initReactI18next registers the instance with react-i18next, where interfaceLanguage looks it
  // up. With initAsync false the language is set before this function returns, so the caller can
  // format on the next line.
  void i18next.createInstance().use(initReactI18next).init({ lng: language, resources: {}, initAsync: false });
}

/** The platform's own rendering of a number with a unit, for the languages whose spacing it decides. */
function unit(locale: string, value: number, name: string, display: 'long' | 'short' | 'narrow') {
  return new Intl.NumberFormat(locale, { style: 'unit', unit: name, unitDisplay: display, maximumFractionDigits: 1 }).format(value);
}

/** Newer locale data puts a narrow no-break space before the day period. */
const normalizeSpaces = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

describe('interface-language defaults', () => {
  // Runs first: no translation instance exists yet in this file.
  test('without a translation instance the language is English', () => {
    expect(formatSize(1536)).toBe('1.5 kB');
    expect(formatPercent(45.6)).toBe('46%');
  });

  // This also runs after the first test, so from then on an instance exists and the case without
  // one can no longer be shown.
  afterEach(() => {
    setInterfaceLanguage('en');
  });

  test('sizes, percentages, durations and times follow the translation instance', () => {
    setInterfaceLanguage('de');
    expect(formatSize(1536)).toBe(formatBytes(1536, 'de'));
    // 45.6 becomes 0.456, which rounds to the same whole percentage as 0.46.
    expect(formatPercent(45.6)).toBe(new Intl.NumberFormat('de', { style: 'percent' }).format(0.46));
    expect(formatDuration({ hour: 1 })).toBe(unit('de', 1, 'hour', 'narrow'));
    expect(formatTimestamp(0)).toBe(formatTimestamp(0, 'de'));
    // Proves that German and English differ here, so the line above could not pass with a default
    // stuck on English.
    expect(formatTimestamp(0)).not.toBe(formatTimestamp(0, 'en'));
  });
});

describe('formatBytes', () => {
  // Negative and non-finite sizes count as 0. For 0.5 the logarithm is negative and the unit index
  // is held at 0, so it stays in bytes. 5 * 1024^5 would need index 5, but the list ends at
  // terabyte (index 4), which leaves 5 * 1024 = 5,120 TB.
  test.each([
    [-1, '0 bytes'],
    [Number.NaN, '0 bytes'],
    [Number.POSITIVE_INFINITY, '0 bytes'],
    [0, '0 bytes'],
    [0.5, '0.5 bytes'],
    [1, '1 byte'],
    [1023, '1,023 bytes'],
    [1024, '1 kB'],
    [1536, '1.5 kB'],
    [KiB ** 2, '1 MB'],
    [2.5 * KiB ** 3, '2.5 GB'],
    [KiB ** 4, '1 TB'],
    [5 * KiB ** 5, '5,120 TB'],
  ])('en: %s → %s', (bytes, text) => {
    expect(formatBytes(bytes, 'en')).toBe(text);
  });

  // Each row gives the already scaled value, its unit and the display form, so the choice of unit
  // and of long or short is checked apart from the language's wording.
  test.each([
    ['de', 1, 1, 'byte', 'long'],
    ['de', 1023, 1023, 'byte', 'long'],
    ['de', 1536, 1.5, 'kilobyte', 'short'],
    ['fr', 1536, 1.5, 'kilobyte', 'short'],
    ['fr', 5 * KiB ** 5, 5120, 'terabyte', 'short'],
    ['es', 3 * KiB ** 2, 3, 'megabyte', 'short'],
  ] as const)('%s: %s bytes in the language’s own unit form', (locale, bytes, value, name, display) => {
    expect(formatBytes(bytes, locale)).toBe(unit(locale, value, name, display));
  });
});

describe('formatPercent', () => {
  // Rounding happens after the division by 100: 99.5 becomes 0.995 and shows as 100%, 0.4 becomes
  // 0.004 and shows as 0%.
  test.each([
    [45.6, '46%'],
    [0, '0%'],
    [0.4, '0%'],
    [99.5, '100%'],
    [100, '100%'],
  ])('en: %s → %s', (value, text) => {
    expect(formatPercent(value, 'en')).toBe(text);
  });

  test.each(['de', 'fr'])('%s puts its own spacing before the sign', (locale) => {
    expect(formatPercent(45.6, locale)).toBe(new Intl.NumberFormat(locale, { style: 'percent' }).format(0.46));
  });
});

describe('formatDuration', () => {
  // Only undefined parts are skipped, so zeros appear. The order comes from the formatter and not
  // from the object: second before hour still gives "2h 30s". No parts at all give an empty text.
  test.each<[DurationParts, string]>([
    [{ hour: 1, minute: 5 }, '1h 5m'],
    [{ hour: 1, minute: 5, second: 9 }, '1h 5m 9s'],
    [{ minute: 0, second: 7 }, '0m 7s'],
    [{ second: 0 }, '0s'],
    [{ second: 30, hour: 2 }, '2h 30s'],
    [{}, ''],
  ])('en: %j → "%s"', (parts, text) => {
    expect(formatDuration(parts, 'en')).toBe(text);
  });

  test.each(['de', 'fr'])('%s: narrow units of the language', (locale) => {
    expect(formatDuration({ hour: 2, minute: 0 }, locale)).toBe(
      `${unit(locale, 2, 'hour', 'narrow')} ${unit(locale, 0, 'minute', 'narrow')}`,
    );
  });
});

describe('formatTimestamp', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // The last row has a fraction of a second: 1,234,567,890.9 falls at 23:31:30.9 UTC, and the
  // minute is cut, not rounded up.
  test.each([
    [0, 'Jan 1, 1970, 12:00 AM'],
    [1_700_000_000, 'Nov 14, 2023, 10:13 PM'],
    [1_234_567_890.9, 'Feb 13, 2009, 11:31 PM'],
  ])('en: %s → %s', (seconds, text) => {
    expect(normalizeSpaces(formatTimestamp(seconds, 'en'))).toBe(text);
  });

  test('shows UTC whatever the computer’s zone', () => {
    // Uses a zone far from UTC, so a formatter that followed the computer's zone would not show
    // midnight.
    vi.stubEnv('TZ', 'Pacific/Kiritimati');
    expect(normalizeSpaces(formatTimestamp(0, 'en'))).toBe('Jan 1, 1970, 12:00 AM');
  });

  test.each(['de', 'fr'])('%s: the date and time in the language, in UTC', (locale) => {
    // Date.UTC counts months from 0, so 10 is November; the parts add up to 1,700,000,000 seconds.
    const expected = new Intl.DateTimeFormat(locale, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      timeZone: 'UTC',
    }).format(new Date(Date.UTC(2023, 10, 14, 22, 13, 20)));
    expect(formatTimestamp(1_700_000_000, locale)).toBe(expected);
  });
});

describe('formatUtcOffset', () => {
  // The sign is taken before the absolute value, so -0.5 keeps its minus although its hour is 0,
  // and -0 passes `>= 0` and gets a plus. For 5.999 the minutes are 0.999 * 60 = 59.94, which
  // round to 60 and carry over to hour 6.
  test.each([
    [0, 'UTC+0'],
    [-0, 'UTC+0'],
    [1, 'UTC+1'],
    [5.5, 'UTC+5:30'],
    [5.75, 'UTC+5:45'],
    [12.75, 'UTC+12:45'],
    [14, 'UTC+14'],
    [-3.5, 'UTC-3:30'],
    [-5, 'UTC-5'],
    [-0.5, 'UTC-0:30'],
    [-0.25, 'UTC-0:15'],
    // rounding to whole minutes never shows ":60"
    [5.999, 'UTC+6'],
    [-9.9999, 'UTC-10'],
  ])('%s → %s', (hours, text) => {
    expect(formatUtcOffset(hours)).toBe(text);
  });
});

describe('truncateMiddle', () => {
  const forty = 'IMG_20230615_142233_HDR_panorama_001.jpg';

  test('a 40-character name keeps 12 characters, "…", then the last 13', () => {
    expect(forty).toHaveLength(40);
    // With the default of 26, one place goes to the ellipsis and 25 remain: the tail takes
    // ceil(12.5) = 13 and the head 12.
    const cut = truncateMiddle(forty);
    expect(cut).toHaveLength(26);
    expect(cut[12]).toBe('…');
    expect(cut).toBe(`${forty.slice(0, 12)}…${forty.slice(-13)}`);
  });

  // A text exactly at the limit is returned unchanged. At 10 the tail is 5 and the head 4; at 2
  // only one tail character fits. At 1 the tail is 0 and needs its own case, because slice(-0)
  // would return the whole text.
  test.each([
    ['short.jpg', 26, 'short.jpg'],
    ['abcdefghijklmnopqrstuvwxyz', 26, 'abcdefghijklmnopqrstuvwxyz'],
    ['abcdefghijklmnopqrstuvwxyz0', 26, 'abcdefghijkl…opqrstuvwxyz0'],
    ['abcdefghijk', 10, 'abcd…ghijk'],
    ['abcdefghijk', 2, '…k'],
    ['abcdefghijk', 1, '…'],
  ])('%s at %s → %s', (text, max, cut) => {
    expect(truncateMiddle(text, max)).toBe(cut);
  });

  test('never splits a character made of two code units', () => {
    // Twenty emoji and ".jpg" are 24 characters but 44 code units. Cut to 10, four emoji stay in
    // front and the last five characters are one emoji and ".jpg".
    const name = `${'😀'.repeat(20)}.jpg`;
    const cut = truncateMiddle(name, 10);
    expect(Array.from(cut)).toHaveLength(10);
    expect(cut).toBe(`😀😀😀😀…😀.jpg`);
  });
});

describe('file names', () => {
  // Without a point lastIndexOf gives -1, so the slice starts at 0 and returns the whole name; a
  // point at the end leaves nothing.
  test.each([
    ['IMG_0001.JPG', 'jpg'],
    ['archive.tar.gz', 'gz'],
    ['README', 'readme'],
    ['.hidden', 'hidden'],
    ['name.', ''],
  ])('getExtension(%s) → "%s"', (name, extension) => {
    expect(getExtension(name)).toBe(extension);
  });

  // Images such as heic and tif count as images but are not shown directly. The bare name "mp4" is
  // a video because a name without a point is its own extension.
  test.each([
    ['clip.MOV', 'video', false],
    ['photo.heic', 'image', false],
    ['photo.HEIF', 'image', false],
    ['scan.tif', 'image', false],
    ['photo.jpeg', 'image', true],
    ['icon.BMP', 'image', true],
    ['anim.webp', 'image', true],
    ['movie.3gp', 'video', false],
    ['photo.jpg.json', 'file', false],
    ['notes', 'file', false],
    ['mp4', 'video', false],
  ] as const)('%s is a %s (shown directly: %s)', (name, kind, previewable) => {
    expect(getFileKind(name)).toBe(kind);
    expect(isPreviewableImage(name)).toBe(previewable);
  });

  // Unlike getExtension, the archive pattern demands a point, so the bare name "zip" is no
  // archive. It is also tied to the end of the name, which rules out "zipx" and "zip.json".
  test.each([
    ['takeout-001.zip', true],
    ['Takeout.ZIP', true],
    ['backup.tar.gz', true],
    ['backup.tgz', true],
    ['photos.7z', true],
    ['photos.RAR', true],
    ['photos.tar', true],
    ['zip', false],
    ['takeout.zipx', false],
    ['takeout.zip.json', false],
    ['folder', false],
  ])('isArchiveName(%s) → %s', (name, archive) => {
    expect(isArchiveName(name)).toBe(archive);
  });
});
