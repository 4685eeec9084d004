import type { CaptureTime } from './captureTime.js';
import { systemClock } from './computerClock.js';
import { AGREE_TOLERANCE_S, dayDeltaBucket, deltaBucket } from './deltaBuckets.js';
import { parseExifDate } from './exifDateText.js';
import { formatUtcOffsetLabel } from './formatUtcOffsetLabel.js';
import type { FilenameDateMatch } from './parseFilenameDate.js';

export interface FilenameDateComparison {
  agree: boolean;
  bucket: string;
  deltaSeconds: number;
  /** The two differ by exactly the computer's own offset: the capture time was likely made on this computer. */
  computerTz: boolean;
}

const DAY_S = 86_400;
const OFFSET_STEP_S = 900;
const EARLIEST_OFFSET_S = -12 * 3600;
const LATEST_OFFSET_S = 14 * 3600;

/**
 * How the name's date relates to a capture time. A local name against an instant (or the other
 * way round) agrees when they differ by a plausible UTC offset, which then becomes the bucket.
 */
export function compareFilenameDate(
  match: FilenameDateMatch,
  capture: CaptureTime,
  offsetSecondsAt: (seconds: number) => number = systemClock.offsetSecondsAt,
): FilenameDateComparison {
  const reading = parseExifDate(match.date);
  if (!reading) throw new Error(`Unreadable file-name date: ${match.date}`);
  const nameSeconds = reading.seconds;
  const nameClock = match.clock === 'utc' ? 'instant' : 'wall';

  if (match.dateOnly) {
    const captureWall = capture.clock === 'wall' ? capture.seconds : capture.seconds + offsetSecondsAt(capture.seconds);
    const days = Math.floor(nameSeconds / DAY_S) - Math.floor(captureWall / DAY_S);
    return { agree: days === 0, bucket: dayDeltaBucket(days), deltaSeconds: nameSeconds - captureWall, computerTz: false };
  }

  const delta = nameSeconds - capture.seconds;
  if (nameClock === capture.clock) {
    return { agree: Math.abs(delta) <= AGREE_TOLERANCE_S, bucket: deltaBucket(delta), deltaSeconds: delta, computerTz: false };
  }

  // Wall minus instant: the offset the clock was set to, when the two are the same moment.
  const wallMinusInstant = nameClock === 'wall' ? delta : -delta;
  const offset = Math.floor(wallMinusInstant / OFFSET_STEP_S + 0.5) * OFFSET_STEP_S + 0;
  const agree =
    Math.abs(wallMinusInstant - offset) <= AGREE_TOLERANCE_S && offset >= EARLIEST_OFFSET_S && offset <= LATEST_OFFSET_S;
  const instant = nameClock === 'instant' ? nameSeconds : capture.seconds;
  return {
    agree,
    bucket: agree ? formatUtcOffsetLabel(offset) : deltaBucket(wallMinusInstant),
    deltaSeconds: delta,
    computerTz: agree && offset === offsetSecondsAt(instant),
  };
}
