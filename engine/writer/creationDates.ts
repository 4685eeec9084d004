import type { Manifest, PipelineRecord } from '../pipeline/types.js';

/** The times a written file gets, in milliseconds since the epoch. */
export interface CreationTimes {
  birthMs: number;
  modifiedMs: number;
}

const MS_PER_SECOND = 1000;
const LEADING_INTEGER = /^\s*[+-]?\d+/;

/** A sidecar time's timestamp as whole seconds: a number, or a text that starts with an integer. */
function timestampSeconds(manifest: Manifest, field: string): number | undefined {
  const time = manifest[field];
  if (typeof time !== 'object' || time === null) return undefined;
  const value = (time as Record<string, unknown>).timestamp;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const integer = LEADING_INTEGER.exec(value);
  return integer ? Number(integer[0]) : undefined;
}

/** At least 1 ms: a time of 0 would read as "leave the time as it is" to the setter. */
function toMs(seconds: number): number {
  return Math.max(1, seconds * MS_PER_SECOND);
}

/**
 * The file times of a record with a manifest: birth from the taken time, else the creation, else
 * the modification time; modification from the modification time, else the taken, else the
 * creation time. When the sidecar has none (a cut-off sidecar whose times were dropped), the time
 * the file had in its input, else now: the time of the run is no time of the photo's. Records
 * without a manifest get none.
 */
export function setCreationDates(record: PipelineRecord, creationDates: WeakMap<PipelineRecord, CreationTimes>, nowMs: number = Date.now()): void {
  const manifest = record.manifest;
  if (!manifest) return;
  const taken = timestampSeconds(manifest, 'photoTakenTime');
  const created = timestampSeconds(manifest, 'creationTime');
  const modified = timestampSeconds(manifest, 'modificationTime');
  const source = record.sourceModifiedMs;
  const none = source !== undefined && Number.isFinite(source) ? Math.floor(source / MS_PER_SECOND) : Math.ceil(nowMs / MS_PER_SECOND);
  creationDates.set(record, {
    birthMs: toMs(taken ?? created ?? modified ?? none),
    modifiedMs: toMs(modified ?? taken ?? created ?? none),
  });
}
