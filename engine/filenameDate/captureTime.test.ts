/*
 * Checks how date and offset texts from a file's tags become seconds, and how those readings
 * combine into one capture time. The first two tables call the text parsers directly. The last one
 * feeds whole records through the tag choice, where DateTimeOriginal comes before CreateDate and
 * the file type decides whether CreateDate is already UTC. Expected values are written relative to
 * one shared moment, so each shift caused by an offset can be read off the row.
 */
import { describe, expect, it } from 'vitest';
import { embeddedCaptureTime, hasEmbeddedDate } from './captureTime.js';
import { parseExifDate, parseOffsetSeconds } from './exifDateText.js';

/**
 * Months count from zero in Date.UTC, so 3 is April; the value is 1554812345.
 */
const T = Date.UTC(2019, 3, 9, 12, 19, 5) / 1000;

describe('embedded dates', () => {
  // An offset in the text is reported beside the seconds and never subtracted here, so
  // "12:19:05.123+02:00" still reads as T, with the fraction dropped.
  it.each([
    ['2019:04:09 12:19:05', { seconds: T }],
    ['2019:04:09T12:19:05', { seconds: T }],
    ['2019:04:09 12:19:05.123+02:00', { seconds: T, offsetSeconds: 7200 }],
    ['2019:04:09 12:19:05 -0430', { seconds: T, offsetSeconds: -16_200 }],
    ['2019:04:09 12:19:05Z', { seconds: T, offsetSeconds: 0 }],
    ['2019:04:09', { seconds: Date.UTC(2019, 3, 9) / 1000 }],
    ['0000:00:00 00:00:00', undefined],
    ['2019:00:09 12:19:05', undefined],
    ['2019-04-09 12:19:05', undefined],
    ['', undefined],
  ])('parseExifDate(%j)', (text, reading) => {
    expect(parseExifDate(text)).toEqual(reading);
  });

  // Hours need two digits, so "+2:00" is refused, while surrounding blanks are trimmed: " -0430 "
  // gives -(4 * 3600 + 30 * 60) = -16200.
  it.each([
    ['Z', 0],
    ['+02:00', 7200],
    [' -0430 ', -16_200],
    ['+00:00', 0],
    ['2', undefined],
    ['+2:00', undefined],
  ])('parseOffsetSeconds(%j) is %s', (text, seconds) => {
    expect(parseOffsetSeconds(text)).toBe(seconds);
  });

  // Without metadata the detectedMetadata key is left out altogether, which tests a different
  // early return than tags that hold no date.
  const record = (filename: string, metadata?: Record<string, string>) => ({
    filename,
    ...(metadata ? { detectedMetadata: { metadata } } : {}),
  });

  // An instant is the reading minus its offset: +02:00 gives T - 7200, and -01:00 gives T + 3600.
  it.each([
    ['DateTimeOriginal without an offset is a wall time', record('a.jpg', { DateTimeOriginal: '2019:04:09 12:19:05' }), { source: 'exif', clock: 'wall', seconds: T }],
    [
      'DateTimeOriginal with OffsetTimeOriginal is an instant',
      record('a.jpg', { DateTimeOriginal: '2019:04:09 12:19:05', OffsetTimeOriginal: '+02:00' }),
      { source: 'exif', clock: 'instant', seconds: T - 7200 },
    ],
    [
      'an offset in the date text wins over the offset tag',
      record('a.jpg', { DateTimeOriginal: '2019:04:09 12:19:05-01:00', OffsetTimeOriginal: '+02:00' }),
      { source: 'exif', clock: 'instant', seconds: T + 3600 },
    ],
    ['a video CreateDate is a UTC instant', record('clip.MOV', { CreateDate: '2019:04:09 12:19:05' }), { source: 'quicktime', clock: 'instant', seconds: T }],
    [
      'the real file type decides, not the name',
      record('clip.jpg', { CreateDate: '2019:04:09 12:19:05', FileTypeExtension: 'mp4' }),
      { source: 'quicktime', clock: 'instant', seconds: T },
    ],
    [
      'a photo CreateDate takes OffsetTimeDigitized',
      record('a.jpg', { CreateDate: '2019:04:09 12:19:05', OffsetTimeDigitized: '+01:00' }),
      { source: 'exif', clock: 'instant', seconds: T - 3600 },
    ],
    ['an unreadable DateTimeOriginal falls back to CreateDate', record('a.jpg', { DateTimeOriginal: '0000:00:00 00:00:00', CreateDate: '2019:04:09 12:19:05' }), { source: 'exif', clock: 'wall', seconds: T }],
    ['no date tags', record('a.jpg', { FileTypeExtension: 'jpg' }), undefined],
    ['not read', record('a.jpg'), undefined],
  ])('%s', (_case, input, capture) => {
    expect(embeddedCaptureTime(input)).toEqual(capture);
    // hasEmbeddedDate parses the same two tags on its own path, so each row also holds it to the
    // answer of embeddedCaptureTime.
    expect(hasEmbeddedDate(input)).toBe(capture !== undefined);
  });
});
