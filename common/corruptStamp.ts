/** ISO 8601 UTC with ":" and "." made safe for file names: 2026-12-21T19-43-15-123Z. */
export function corruptStamp(now: Date = new Date()): string {
  return now.toISOString().replace(/[:.]/g, '-');
}
