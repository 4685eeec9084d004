/*
 * Writes a capture time as log text whose form shows whether it is an instant or a wall reading.
 */
import type { CaptureTime } from './captureTime.js';

const MS_PER_SECOND = 1000;

/** An instant as "2019-04-09T12:19:05Z"; a wall-clock reading as "2019:04:09 12:19:05". */
export function formatTimeForLog(capture: CaptureTime): string {
  const iso = new Date(capture.seconds * MS_PER_SECOND).toISOString().replace(/\.000Z$/, 'Z');
  if (capture.clock === 'instant') return iso;
  // Dropping the Z leaves the stored local reading unshifted.
  return iso.replace(/-/g, ':').replace('T', ' ').replace(/Z$/, '');
}
