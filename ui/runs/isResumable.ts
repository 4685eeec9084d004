import type { RunRow } from '../bridge/records.js';

/** Whether an unfinished run can be resumed: it carries no reason that blocks it. */
export function isResumable(row: RunRow): boolean {
  return !row.resumeBlockedReason;
}
