import { randomUUID } from 'node:crypto';

/** The installation record, kept under `tracking` in config.json. */
export interface TrackingRecord {
  /** A random UUID drawn when the record is created. */
  installationId: string;
  /** Changes not yet confirmed by a sync. */
  pendingSync: boolean;
  /** ISO 8601 UTC instant of the last successful sync. */
  lastSyncAt?: string;
  /** ISO 8601 UTC instant at which the onboarding page was opened. */
  onboardingOpenedAt?: string;
}

export function newTrackingRecord(): TrackingRecord {
  return { installationId: randomUUID(), pendingSync: true };
}

/** A stored value that can serve as the record: an object with an installation id. */
export function isTrackingRecord(value: unknown): value is TrackingRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { installationId?: unknown }).installationId === 'string';
}
