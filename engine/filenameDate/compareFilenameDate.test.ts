/*
 * Runs real file names through parseFilenameDate and compares the result with a hand-made capture
 * time. The rows cover the three ways a comparison can go: day against day for date-only names, a
 * direct difference when both clocks are of the same kind, and a search for a plausible UTC offset
 * when they are not. The computer's offset is passed in as a function, so results do not depend on
 * the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureTime } from './captureTime.js';
import { compareFilenameDate } from './compareFilenameDate.js';
import { parseFilenameDate } from './parseFilenameDate.js';

/**
 * Only the year matters to the parser, which accepts names up to the year after it.
 */
const NOW = new Date(2024, 5, 15);
const at = (iso: string): number => Date.parse(iso) / 1000;
const sidecar = (iso: string): CaptureTime => ({ source: 'sidecar', clock: 'instant', seconds: at(iso) });
/**
 * The trailing Z in the text is deliberate: a wall reading is stored as if it were UTC, so 15:30
 * on the local clock is written 15:30Z.
 */
const wall = (iso: string): CaptureTime => ({ source: 'exif', clock: 'wall', seconds: at(iso) });
const UTC_PLUS_2 = () => 7200;
const UTC = () => 0;

function compare(name: string, capture: CaptureTime, offsetAt: (seconds: number) => number) {
  const match = parseFilenameDate(name, NOW);
  // Stops with the name in the message when no pattern matches, so a parsing failure is not
  // mistaken for a wrong comparison.
  if (!match) throw new Error(`no match for ${name}`);
  return compareFilenameDate(match, capture, offsetAt);
}

describe('compareFilenameDate', () => {
  // Offsets are rounded to 900-second steps and must then lie within 120 seconds of the
  // difference. A gap of 6600 rounds to 6300, which is 300 off, so it disagrees; 54000 fits the
  // grid but is 15 hours, past the limit of 14. In the PXL row the delta of -19800 is turned round
  // to wall minus instant, giving UTC+5:30, while deltaSeconds keeps its sign. For the date-only
  // name, 23:00Z plus 7200 falls on 2 January, the same day as the name.
  it.each([
    [
      'a local name two hours ahead of the sidecar agrees as UTC+2',
      '20230101_120000.jpg', sidecar('2023-01-01T10:00:00Z'), UTC,
      { agree: true, bucket: 'UTC+2', deltaSeconds: 7200, computerTz: false },
    ],
    [
      'the same, taken on a computer at UTC+2',
      '20230101_120000.jpg', sidecar('2023-01-01T10:00:00Z'), UTC_PLUS_2,
      { agree: true, bucket: 'UTC+2', deltaSeconds: 7200, computerTz: true },
    ],
    [
      'a UTC name against a wall-clock EXIF date: wall minus instant',
      'PXL_20230101_100000000.jpg', wall('2023-01-01T15:30:00Z'), UTC,
      { agree: true, bucket: 'UTC+5:30', deltaSeconds: -19_800, computerTz: false },
    ],
    [
      'an offset off the quarter-hour grid disagrees',
      '20230101_120000.jpg', sidecar('2023-01-01T10:10:00Z'), UTC,
      { agree: false, bucket: '+<1d', deltaSeconds: 6600, computerTz: false },
    ],
    [
      'an offset beyond UTC+14 disagrees',
      '20230101_120000.jpg', sidecar('2022-12-31T21:00:00Z'), UTC,
      { agree: false, bucket: '+<1d', deltaSeconds: 54_000, computerTz: false },
    ],
    [
      'same clocks within two minutes agree',
      'PXL_20230101_100000000.jpg', sidecar('2023-01-01T10:01:30Z'), UTC,
      { agree: true, bucket: '0', deltaSeconds: -90, computerTz: false },
    ],
    [
      'same clocks a day apart disagree',
      'IMG_20230102_100000.jpg', wall('2023-01-01T10:00:00Z'), UTC,
      { agree: false, bucket: '+<7d', deltaSeconds: 86_400, computerTz: false },
    ],
    [
      'a date-only name compares days in the computer\u2019s local time',
      'IMG-20230102-WA0001.jpg', sidecar('2023-01-01T23:00:00Z'), UTC_PLUS_2,
      { agree: true, bucket: '0d', deltaSeconds: -3600, computerTz: false },
    ],
    [
      'a date-only name a day after the capture',
      'IMG-20230102-WA0001.jpg', sidecar('2023-01-01T23:00:00Z'), UTC,
      { agree: false, bucket: '+1d', deltaSeconds: 3600, computerTz: false },
    ],
  ])('%s', (_case, name, capture, offsetAt, expected) => {
    expect(compare(name, capture, offsetAt)).toEqual(expected);
  });
});
