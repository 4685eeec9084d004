/**
 * The hooks through which stages, ExifTool children and the zip reader report to the current
 * run's watchdog. Between runs they do nothing, and none of them ever lets an error out.
 */
import { getCurrentWatchdog } from './currentWatchdog.js';
import type { Watchdog, WorkKind } from './watchdog.js';

function onCurrent(action: (watchdog: Watchdog) => void): void {
  try {
    const watchdog = getCurrentWatchdog();
    if (watchdog !== null) action(watchdog);
  } catch {
    // A hook must never disturb the code that reports through it.
  }
}

/** A record left the stage chain. */
export function noteRecordProgress(): void {
  onCurrent((watchdog) => watchdog.noteRecordProgress());
}

/** An ExifTool process answered a command. */
export function noteExiftoolResult(): void {
  onCurrent((watchdog) => watchdog.noteExiftoolResult());
}

/** Other work got done: a move, a copy, or a step of input indexing. */
export function noteWork(kind: WorkKind): void {
  onCurrent((watchdog) => watchdog.noteWork(kind));
}

/** Extraction of an archive entry began; not progress by itself. */
export function noteZipEntryStart(archivePath: string, entryName: string): void {
  onCurrent((watchdog) => watchdog.noteZipEntryStart(archivePath, entryName));
}

export function noteEntryDataStarted(): void {
  onCurrent((watchdog) => watchdog.noteEntryDataStarted());
}

export function noteExtractionEnd(): void {
  onCurrent((watchdog) => watchdog.noteExtractionEnd());
}

/** A read of the archive being extracted began. */
export function noteFsReadStart(): void {
  onCurrent((watchdog) => watchdog.noteFsReadStart());
}

/** That read ended with this many bytes (0 on failure); bytes read are progress. */
export function noteFsReadEnd(bytes: number): void {
  onCurrent((watchdog) => watchdog.noteFsReadEnd(bytes));
}
