import type { PipelineCounts } from '../../engine/index.js';

/** Why a failed run failed, as the tracking service knows it. */
export const ERROR_CLASSES = ['archive_open', 'entry_read', 'disk_full', 'destination_missing', 'exiftool', 'db', 'unknown'] as const;
export type RunErrorClass = (typeof ERROR_CLASSES)[number];

/** The class itself when it is one of `ERROR_CLASSES`, else "unknown". */
export function normalizeErrorClass(value: unknown): RunErrorClass {
  return (ERROR_CLASSES as readonly unknown[]).includes(value) ? (value as RunErrorClass) : 'unknown';
}

/** "completed" and "failed" after a run; "result_viewed" when a window showed a finished run's results. */
export type OutcomeStatus = 'completed' | 'failed' | 'result_viewed';

/** A run's counts as its reporter has them: the run loop's, or a window's result counts. */
export type OutcomeCounts = PipelineCounts | Readonly<Record<string, number>>;

export interface OutcomeExtras {
  errorClass?: string;
  /** Milliseconds from the run's start to its first result, when known. */
  msToFirstResult?: number;
}

/** The two optional fields of an outcome report. */
export interface OutcomeDiagnostics {
  errorClass?: RunErrorClass;
  msToFirstResult?: number;
}

/** The body of POST /tracking/outcome. */
export interface OutcomeReport extends OutcomeDiagnostics {
  installationId: string;
  runId: string;
  status: OutcomeStatus;
  counts: OutcomeCounts;
  appVersion: string;
  platform: string;
}

/** A failed run always carries a class ("unknown" without one); a known, non-negative time is rounded (halves up). */
export function outcomeDiagnosticsPayload(status: OutcomeStatus, extras: OutcomeExtras = {}): OutcomeDiagnostics {
  const payload: OutcomeDiagnostics = {};
  if (status === 'failed') payload.errorClass = normalizeErrorClass(extras.errorClass);
  const ms = extras.msToFirstResult;
  if (typeof ms === 'number' && Number.isFinite(ms) && ms >= 0) payload.msToFirstResult = Math.round(ms);
  return payload;
}
