// A run's result rows with their details, read straight from runs.db for the tests to compare.
import type { FileResultRow } from '../../engine/runTypes.js';
import { getDb, type ExtendedFileResultRow } from '../../engine/store/index.js';

export type StoredResult = FileResultRow & Omit<Partial<ExtendedFileResultRow>, 'id' | 'fileResultId'>;

export function storedResults(runId: string): StoredResult[] {
  return getDb()
    .prepare(
      `SELECT f.*, e.detectedTimezone, e.detectedTzOffsetHours, e.appliedTzOffsetHours, e.tzSource, e.matchedJsonPath,
              e.originalTimestamp, e.correctedTimestamp, e.gpsLatitude, e.gpsLongitude, e.gpsAltitude, e.errorMessage,
              e.pluginDescription
         FROM FileResults f LEFT JOIN ExtendedFileResults e ON e.fileResultId = f.id
        WHERE f.runId = ? ORDER BY f.id`,
    )
    .all(runId) as StoredResult[];
}

/** The key a result and a written file share: chain and the input's own name. */
export function resultKey(result: Pick<FileResultRow, 'chainKey' | 'filename' | 'sourceFilename'>): string {
  return `${result.chainKey}\u0000${result.sourceFilename ?? result.filename}`;
}
