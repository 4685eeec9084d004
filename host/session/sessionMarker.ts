import fs from 'node:fs';
import path from 'node:path';
import { readSessionMarker, type SessionMarker } from './readSessionMarker.js';

export type { SessionMarker } from './readSessionMarker.js';
export { formatUncleanExit } from './formatUncleanExit.js';

/** What the current process writes into its marker. */
export interface SessionIdentity {
  version: string;
  platform: string;
}

// The process's marker: from startSessionMarker until clearSessionMarker.
let markerPath: string | null = null;
let current: SessionMarker | null = null;

// Every failure here is swallowed: the marker only helps to explain the next start and must
// never stop this one or its quit.
function writeMarker(): void {
  if (markerPath === null || current === null) return;
  const tempPath = `${markerPath}.tmp`;
  try {
    fs.writeFileSync(tempPath, JSON.stringify(current), 'utf8');
    fs.renameSync(tempPath, markerPath);
  } catch {
    try {
      fs.unlinkSync(tempPath);
    } catch {
      // Nothing was left.
    }
  }
}

/**
 * Starts this process's marker at `filePath` and answers the marker an earlier process left there
 * (it did not quit cleanly), or null.
 */
export function startSessionMarker(filePath: string, identity: SessionIdentity): SessionMarker | null {
  const previous = readSessionMarker(filePath);
  markerPath = filePath;
  current = { version: identity.version, platform: identity.platform, startedAt: new Date().toISOString(), runActive: false };
  try {
    // On a first start the user-data folder may not exist yet.
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
  } catch {
    // The write below fails quietly as well.
  }
  writeMarker();
  return previous;
}

/** Records whether a run is in progress; writes only on a change. */
export function setRunActive(active: boolean): void {
  if (current === null || current.runActive === active) return;
  current = { ...current, runActive: active };
  writeMarker();
}

/** Removes the marker: the last step of a clean quit. Later calls here do nothing. */
export function clearSessionMarker(): void {
  if (markerPath === null) return;
  try {
    fs.rmSync(markerPath, { force: true });
  } catch {
    // A marker that cannot be removed is reported at the next start; nothing to do now.
  }
  markerPath = null;
  current = null;
}
