/*
 * Checks the three date texts made from a record's taken time: the UTC clock, the local clock, and
 * the local clock with its offset appended. The cases cover usable timestamps, formatted texts
 * that count only when no timestamp can be read, and inputs that yield no date at all. withOffset
 * is also tested alone, with local texts that are missing or incomplete.
 */
import { describe, expect, it } from 'vitest';
import type { Manifest, PipelineRecord } from '../pipeline/types.js';
import { computeWriteDates, withOffset } from './writeDates.js';

/**
 * The names are fixed because the cases vary only the manifest, the offset and the shift flag.
 */
function record(manifest?: Manifest): PipelineRecord {
  return { filename: 'IMG_0001.jpg', destname: '/out/Completed/IMG_0001.jpg', manifest };
}

/**
 * The timestamp is typed unknown so that cases can pass a text, a number or nothing. Undefined and
 * "not a number" both make readTakenTimestamp give undefined, which brings the formatted text into
 * use.
 */
const taken = (timestamp: unknown, formatted?: string): Manifest => ({ photoTakenTime: { timestamp, formatted } });

describe('computeWriteDates', () => {
  // 1554768000 is midnight UTC on 9 April, so -9.5 hours lands at 14:30 the day before. In the
  // 12:30 AM case the hour becomes 12 % 12 = 0, giving 00:30. "1e20" does read as a finite
  // timestamp, so no fallback to the formatted text happens, and it drops out only because no
  // four-digit year can be written for it.
  it.each([
    {
      name: 'a Berlin spring photo shifted by +2',
      manifest: taken('1554812345'),
      offset: 2,
      shift: true,
      dates: { utc: '2019:04:09 12:19:05', local: '2019:04:09 14:19:05', localWithOffset: '2019:04:09 14:19:05+02:00' },
    },
    {
      name: 'a half-hour offset',
      manifest: taken(1554812345),
      offset: 5.5,
      shift: true,
      dates: { utc: '2019:04:09 12:19:05', local: '2019:04:09 17:49:05', localWithOffset: '2019:04:09 17:49:05+05:30' },
    },
    {
      name: 'a negative offset across midnight',
      manifest: taken('1554768000'),
      offset: -9.5,
      shift: true,
      dates: { utc: '2019:04:09 00:00:00', local: '2019:04:08 14:30:00', localWithOffset: '2019:04:08 14:30:00-09:30' },
    },
    {
      name: 'no shift: the UTC clock and no offset',
      manifest: taken('1554812345'),
      offset: undefined,
      shift: false,
      dates: { utc: '2019:04:09 12:19:05', local: '2019:04:09 12:19:05', localWithOffset: undefined },
    },
    {
      name: 'the text 0: the epoch',
      manifest: taken('0'),
      offset: 0,
      shift: true,
      dates: { utc: '1970:01:01 00:00:00', local: '1970:01:01 00:00:00', localWithOffset: '1970:01:01 00:00:00+00:00' },
    },
    {
      name: 'an EXIF-form formatted text, read as UTC and shifted',
      manifest: taken(undefined, '2021:07:04 16:30:00'),
      offset: 2,
      shift: true,
      dates: { utc: '2021:07:04 16:30:00', local: '2021:07:04 18:30:00', localWithOffset: '2021:07:04 18:30:00+02:00' },
    },
    {
      name: "Takeout's own formatted text only: read as the instant it names",
      manifest: taken(undefined, 'Apr 9, 2019, 12:19:05 PM UTC'),
      offset: 2,
      shift: true,
      dates: { utc: '2019:04:09 12:19:05', local: '2019:04:09 14:19:05', localWithOffset: '2019:04:09 14:19:05+02:00' },
    },
    {
      name: 'the same with a narrow no-break space before the hour half, past midnight',
      manifest: taken('not a number', 'Jul 4, 2021, 12:30:00\u202fAM UTC'),
      offset: 0,
      shift: false,
      dates: { utc: '2021:07:04 00:30:00', local: '2021:07:04 00:30:00', localWithOffset: undefined },
    },
    { name: 'a formatted text that names no instant: no dates', manifest: taken(undefined, '4 juil. 2021, 16:30:00 UTC'), offset: 2, shift: true, dates: {} },
    { name: 'a Takeout text of a day that does not exist: no dates', manifest: taken(undefined, 'Feb 30, 2021, 4:30:00 PM UTC'), offset: 2, shift: true, dates: {} },
    { name: 'no taken time at all', manifest: { title: 'x' }, offset: 2, shift: true, dates: {} },
    { name: 'no manifest', manifest: undefined, offset: 2, shift: true, dates: {} },
    {
      name: 'a taken time beyond year 9999: no dates rather than a failure',
      manifest: taken('1e20'),
      offset: 2,
      shift: true,
      dates: { utc: undefined, local: undefined, localWithOffset: undefined },
    },
  ])('$name', ({ manifest, offset, shift, dates }) => {
    // toEqual treats a key holding undefined like a missing key, so the expected {} also matches
    // an object whose three dates are undefined.
    expect(computeWriteDates(record(manifest), offset, shift)).toEqual(dates);
  });
});

describe('withOffset', () => {
  // An offset is appended only when the shift flag is on, an offset is given and the local text is
  // a full EXIF date; the last row lacks its seconds.
  it.each([
    ['2021:07:04 18:30:00', 2, true, '2021:07:04 18:30:00+02:00'],
    ['2021:07:04 18:30:00', 2, false, undefined],
    ['2021:07:04 18:30:00', undefined, true, undefined],
    [undefined, 2, true, undefined],
    ['2021:07:04 18:30', 2, true, undefined],
  ] as const)('%j with %j (shift %j) gives %j', (local, offset, shift, expected) => {
    expect(withOffset(local, offset, shift)).toBe(expected);
  });
});
