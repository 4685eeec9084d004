import type { PipelineRecord } from '../pipeline/types.js';
import { logDebug } from '../../common/logger.js';

const MS_PER_SECOND = 1000;

/** A sidecar time, "1554812345" or 1554812345, read as whole seconds the way `parseInt` reads it. */
function secondsOf(time: unknown): number | undefined {
  if (time === null || typeof time !== 'object') return undefined;
  const seconds = Number.parseInt(String((time as { timestamp?: unknown }).timestamp), 10);
  return Number.isNaN(seconds) ? undefined : seconds;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "YYYY:MM:DD HH:MM:SS" in UTC, the date form ExifTool writes. */
function exifUtcText(seconds: number): string {
  const date = new Date(seconds * MS_PER_SECOND);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Timestamp out of range: ${seconds}`);
  const day = `${date.getUTCFullYear()}:${twoDigits(date.getUTCMonth() + 1)}:${twoDigits(date.getUTCDate())}`;
  return `${day} ${twoDigits(date.getUTCHours())}:${twoDigits(date.getUTCMinutes())}:${twoDigits(date.getUTCSeconds())}`;
}

function addFormattedTimes(record: PipelineRecord): void {
  const manifest = record.manifest;
  if (!manifest) return;
  const creationTime = manifest.creationTime as Record<string, unknown> | undefined;
  const photoTakenTime = manifest.photoTakenTime as Record<string, unknown> | undefined;
  const created = secondsOf(creationTime);
  const taken = secondsOf(photoTakenTime);
  if (created === undefined || taken === undefined || !creationTime || !photoTakenTime) return;
  // Both texts are made before either is stored, so a failure leaves the manifest as it was.
  const createdText = exifUtcText(created);
  const takenText = exifUtcText(taken);
  creationTime.formatted = createdText;
  photoTakenTime.formatted = takenText;
  if (created < 0 || taken < 0) logDebug(`[formatTime] Found timestamps before 1970 in ${record.destname}`);
}

/**
 * Adds the ExifTool-style UTC text (`formatted`) to the manifest's creationTime and photoTakenTime.
 * The manifest is the object the sidecar record holds, so media matched to one sidecar share the texts.
 */
export async function* formatTimestamps(records: AsyncIterable<PipelineRecord>): AsyncGenerator<PipelineRecord> {
  for await (const record of records) {
    if (!record.error) {
      try {
        addFormattedTimes(record);
      } catch {
        // A time out of the date range leaves the record as it came.
      }
    }
    yield record;
  }
}
