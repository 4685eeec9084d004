import { SystemZone } from 'luxon';

/** The computer's own offset from UTC in hours, east positive, at the given instant (now by default). */
export function systemOffsetHours(atMs: number = Date.now()): number {
  return SystemZone.instance.offset(atMs) / 60 + 0;
}
