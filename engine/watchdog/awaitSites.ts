/**
 * The process-wide registry of pending waits, keyed by source site ("module:line:col").
 *
 * Every tagged wait is linked into its site's list while it is unsettled, so the watchdog can say
 * where a stuck run is waiting. Registering and unlinking are constant-time list operations and
 * write nothing to the log: they run for every wait of the engine.
 */
import { watchdogLimits } from './limits.js';

/** One unsettled wait, linked into its site's list (oldest first). */
interface PendingWait {
  site: SiteRecord;
  previous: PendingWait | null;
  next: PendingWait | null;
  startedAt: number;
  seq: number;
}

/** A source site; made once per label and kept for the life of the process. */
interface SiteRecord {
  site: string;
  count: number;
  join: boolean;
  oldest: PendingWait | null;
  youngest: PendingWait | null;
}

/** One site as the watchdog lists it. */
export interface PendingSite {
  site: string;
  n: number;
  ageMs: number;
  /** Only when more than one wait is pending at the site. */
  youngestMs?: number;
  /** Only for sites that wait on several operations at once. */
  join?: true;
}

export interface PendingSitesReport {
  /** Sites with at least one pending wait. */
  total: number;
  listed: PendingSite[];
}

/** Marks a stream that merges several sources, so that waits on it are reported as joins. */
export const watchdogJoin: unique symbol = Symbol.for('quorvel.watchdogJoin');

const awaitSites = new Map<string, SiteRecord>();
let awaitSeq = 0;
let clock: () => number = Date.now;

/** Tests drive the wait ages with their own clock; `null` goes back to the system clock. */
export function setAwaitSiteClock(now: (() => number) | null): void {
  clock = now ?? Date.now;
}

/** The next running number of a wait; the first is 1. */
export function nextAwaitSeq(): number {
  awaitSeq += 1;
  return awaitSeq;
}

function siteRecord(label: string): SiteRecord {
  let record = awaitSites.get(label);
  if (record === undefined) {
    record = { site: label, count: 0, join: false, oldest: null, youngest: null };
    awaitSites.set(label, record);
  }
  return record;
}

function link(record: SiteRecord, seq: number): PendingWait {
  const wait: PendingWait = { site: record, previous: record.youngest, next: null, startedAt: clock(), seq };
  if (record.youngest === null) record.oldest = wait;
  else record.youngest.next = wait;
  record.youngest = wait;
  record.count += 1;
  return wait;
}

function unlink(wait: PendingWait): void {
  const record = wait.site;
  if (wait.previous === null) record.oldest = wait.next;
  else wait.previous.next = wait.next;
  if (wait.next === null) record.youngest = wait.previous;
  else wait.next.previous = wait.previous;
  wait.previous = null;
  wait.next = null;
  record.count -= 1;
}

function track<T>(label: string, seq: number, value: T, join: boolean): T {
  // Only native promises are tracked: calling `then` on some other thenable a second time could
  // start its work twice. Everything else is handed back as it came.
  if (!(value instanceof Promise)) return value;
  try {
    const record = siteRecord(label);
    if (join) record.join = true;
    const wait = link(record, seq);
    const settle = (): void => unlink(wait);
    // The derived promise never rejects, so this adds no unhandled rejection of its own.
    value.then(settle, settle);
  } catch {
    // The registry must never disturb the wait it observes.
  }
  return value;
}

/** Registers the promise as pending at the site while it is unsettled; answers it unchanged. */
export function watchAwait<T>(site: string, seq: number, value: T): T {
  return track(site, seq, value, false);
}

/** As `watchAwait`, for one wait that covers several operations (all of a list, say). */
export function watchJoin<T>(site: string, seq: number, value: T): T {
  return track(site, seq, value, true);
}

function isAsyncIterable(value: unknown): value is AsyncIterable<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { [Symbol.asyncIterator]?: unknown })[Symbol.asyncIterator] === 'function'
  );
}

/**
 * A stream that yields what the given one yields, with each step tagged at the site. Anything
 * that is not an async iterable (a sync iterable in a `for await`, say) is handed back unchanged.
 */
export function watchAsyncIterable<T>(site: string, stream: T): T {
  if (!isAsyncIterable(stream)) return stream;
  const join = (stream as { [watchdogJoin]?: unknown })[watchdogJoin] === true;
  const tag = <R>(result: R): R => track(site, nextAwaitSeq(), result, join);
  const wrapped: AsyncIterable<unknown> = {
    [Symbol.asyncIterator](): AsyncIterator<unknown> {
      const source = stream[Symbol.asyncIterator]();
      const iterator: AsyncIterator<unknown> = {
        next: (...args: [] | [unknown]) => tag(source.next(...args)),
      };
      const { return: sourceReturn, throw: sourceThrow } = source;
      if (typeof sourceReturn === 'function') {
        iterator.return = (value?: unknown) => tag(sourceReturn.call(source, value));
      }
      if (typeof sourceThrow === 'function') {
        iterator.throw = (error?: unknown) => tag(sourceThrow.call(source, error));
      }
      return iterator;
    },
  };
  return wrapped as T;
}

/** The sites with pending waits, the one whose latest wait began last first; at most 16 listed. */
export function listPendingSites(now: number = clock()): PendingSitesReport {
  const active: SiteRecord[] = [];
  for (const record of awaitSites.values()) if (record.count > 0) active.push(record);
  active.sort((a, b) => (b.youngest?.seq ?? 0) - (a.youngest?.seq ?? 0));
  const listed = active.slice(0, watchdogLimits.maxPendingListed).map((record): PendingSite => {
    const entry: PendingSite = {
      site: record.site,
      n: record.count,
      ageMs: now - (record.oldest?.startedAt ?? now),
    };
    if (record.count > 1) entry.youngestMs = now - (record.youngest?.startedAt ?? now);
    if (record.join) entry.join = true;
    return entry;
  });
  return { total: active.length, listed };
}
