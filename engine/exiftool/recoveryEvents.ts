/*
 * Turns recovery events into single log lines of prefixed JSON with a stable key order.
 * RecoveryEventFields ties each event name to its payload, and the order table is keyed by the
 * same names, so both have to change together. The logging function starts with the common keys,
 * adds the listed fields in table order, then any extras, and passes the text to the logger that
 * is current at that moment. Nothing is kept between calls.
 */
import { getExiftoolLogger, RECOVERY_EVENT_VERSION } from './settings.js';

/** The counters of a pool, in the order they are written. */
export interface ExifToolPoolStats {
  /**
   * Counts a task once however many attempts it takes: a command that times out three times ends
   * as tasks 1, failed 1.
   */
  tasks: number;
  writes: number;
  succeeded: number;
  failed: number;
  /**
   * A collision that is refused leaves this and recoveryAttempts at 0; one that is cleared and
   * then written successfully brings both, and recovered, to 1.
   */
  recoveryRetries: number;
  recoveryAttempts: number;
  recovered: number;
  recoveryFailed: number;
  tempsRemoved: number;
}

export type TerminationReason = 'close' | 'timeout' | 'restart' | 'manual';

/** Extra fields a caller of `terminate` adds to the termination event. */
export type TerminationDetails = Record<string, string | number | boolean | undefined>;

/** Every recovery event of the engine with its own fields. */
export interface RecoveryEventFields {
  pool_started: { poolId: string; poolSize: number; runId?: string };
  /**
   * The intersection with TerminationDetails lets callers add keys such as attempt or timeoutMs
   * without a change here; not being in the order table, they are written after durationMs.
   */
  termination: {
    poolId: string;
    processInstanceId: string;
    processSlot: number;
    reason: TerminationReason;
    method?: string;
    steps: string;
    outcome: 'confirmed' | 'failed';
    durationMs: number;
  } & TerminationDetails;
  /**
   * The operationId is what links this event to the refusal, or to the retry and outcome, of the
   * same operation.
   */
  collision_detected: { poolId: string; operationId: string; attempt: number; processInstanceId: string };
  recovery_refused: { poolId: string; operationId: string; reason: 'unsafe_file_type_or_empty_original' | 'filesystem_error' };
  recovery_retry: { poolId: string; operationId: string; attempt: number; processInstanceId: string };
  recovery_outcome: {
    poolId: string;
    operationId: string;
    outcome: 'success' | 'error' | 'exception';
    reason: 'completed' | 'stderr_error' | 'termination_failed' | 'pool_closed' | 'exception';
  };
  /**
   * The counters are merged in flat, next to poolId, so a reader finds them at the top level of
   * the JSON.
   */
  pool_closed: { poolId: string } & ExifToolPoolStats & {
    shutdown: 'confirmed' | 'failed';
    drain: 'confirmed' | 'timed_out';
    activeOperations: number;
  };
  pipeline_started: { runId: string; resume: boolean };
  resume_started: { runId: string; recordedResults: number };
  resume_chain: { runId: string; skipped: number; sidecarsDropped: number };
  artifacts_excluded: { runId: string; source: 'resume_index' | 'folder' | 'zip'; count: number };
  results_check: {
    runId: string;
    resumed: boolean;
    stoppedEarly: boolean;
    inputMedia: number;
    missingMedia: number;
    missingOther: number;
    duplicates: number;
  };
  pipeline_finished: { runId: string; outcome: 'completed' | 'paused' | 'canceled' | 'failed' };
}

/**
 * Taken from the interface, so a new event there does not compile until the order table has an
 * entry for it. The field names in that table are plain strings: a field left out is still
 * written, but after the listed ones.
 */
export type RecoveryEventName = keyof RecoveryEventFields;

/** The order of each event's own fields, so a caller's object order never changes the line. */
const FIELD_ORDER: { [E in RecoveryEventName]: readonly string[] } = {
  pool_started: ['poolId', 'poolSize', 'runId'],
  termination: ['poolId', 'processInstanceId', 'processSlot', 'reason', 'method', 'steps', 'outcome', 'durationMs'],
  collision_detected: ['poolId', 'operationId', 'attempt', 'processInstanceId'],
  recovery_refused: ['poolId', 'operationId', 'reason'],
  recovery_retry: ['poolId', 'operationId', 'attempt', 'processInstanceId'],
  recovery_outcome: ['poolId', 'operationId', 'outcome', 'reason'],
  pool_closed: [
    'poolId',
    'tasks',
    'writes',
    'succeeded',
    'failed',
    'recoveryRetries',
    'recoveryAttempts',
    'recovered',
    'recoveryFailed',
    'tempsRemoved',
    'shutdown',
    'drain',
    'activeOperations',
  ],
  pipeline_started: ['runId', 'resume'],
  resume_started: ['runId', 'recordedResults'],
  resume_chain: ['runId', 'skipped', 'sidecarsDropped'],
  artifacts_excluded: ['runId', 'source', 'count'],
  results_check: ['runId', 'resumed', 'stoppedEarly', 'inputMedia', 'missingMedia', 'missingOther', 'duplicates'],
  pipeline_finished: ['runId', 'outcome'],
};

/**
 * The trailing space is part of the prefix; the JSON begins right after it.
 */
export const RECOVERY_EVENT_PREFIX = '[ExifToolRecovery] ';

/** Writes one info line: the prefix and one line of JSON; absent fields are left out. Fields beyond the listed ones (termination details) follow in their given order. */
export function logRecoveryEvent<E extends RecoveryEventName>(event: E, fields: RecoveryEventFields[E]): void {
  // The cast allows reading by computed key, which the per-event type would not.
  const given = fields as Record<string, unknown>;
  // JSON.stringify writes these keys in insertion order, so what is set here comes first in the
  // line.
  const line: Record<string, unknown> = {
    schema: 1,
    version: RECOVERY_EVENT_VERSION,
    platform: process.platform,
    arch: process.arch,
    eventTime: new Date().toISOString(),
    event,
  };
  const order = FIELD_ORDER[event];
  // Only undefined and null count as absent. Values such as false, 0 and an empty string are
  // written, so a pool that removed no temps still reports tempsRemoved 0.
  for (const key of order) if (given[key] !== undefined && given[key] !== null) line[key] = given[key];
  for (const key of Object.keys(given)) {
    // The last condition keeps an extra field from replacing a common key: a detail called
    // platform would be dropped, while timeoutMs: 500 is appended.
    if (!order.includes(key) && given[key] !== undefined && given[key] !== null && !(key in line)) line[key] = given[key];
  }
  // JSON.stringify escapes line breaks inside strings, which keeps the event on one line whatever
  // text a field holds.
  getExiftoolLogger().info(RECOVERY_EVENT_PREFIX + JSON.stringify(line));
}
