import fs from 'node:fs';

/** session.json: what the process that wrote it was, and whether a run was going on. */
export interface SessionMarker {
  version: string;
  /** "<platform>-<processor architecture>", such as "linux-x64". */
  platform: string;
  /** ISO 8601 UTC instant at which that process started its marker. */
  startedAt: string;
  runActive: boolean;
}

const UNKNOWN = 'unknown';

function textField(record: Record<string, unknown>, name: string): string {
  const value = record[name];
  return typeof value === 'string' ? value : UNKNOWN;
}

/**
 * The marker at `markerPath`, or null when there is no readable file. A damaged marker still
 * counts as a marker (its process did not clean up), with "unknown" for what cannot be read.
 */
export function readSessionMarker(markerPath: string): SessionMarker | null {
  let text: string;
  try {
    text = fs.readFileSync(markerPath, 'utf8');
  } catch {
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const record = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  return {
    version: textField(record, 'version'),
    platform: textField(record, 'platform'),
    startedAt: textField(record, 'startedAt'),
    runActive: record.runActive === true,
  };
}
