/*
 * Keeps a no-progress clock for one run: `lifeAt` marks where the current gap began, and the hooks
 * that count as progress move it forward through `restartClock`, which also keeps the longest gap
 * seen. `tick` compares it with the time now, discounts late checks, a clock set back and waits
 * for the user, and warns at growing ages with what `describe` collects. The checks must come
 * about `tickMs` apart, since a much longer distance is taken as sleep. `logSummary` closes the
 * last gap and reports the totals.
 */
import { getLogger } from '../../common/logger.js';
import { listPendingSites, type PendingSite, type PendingSitesReport } from './awaitSites.js';
import { watchdogLimits } from './limits.js';

export type WorkKind = 'move' | 'copy' | 'preflight';

/** What a no-progress line says about the run, in the order it is written. */
export interface NoProgressReport {
  runId: string | null;
  noProgressMs: number;
  sinceRecordMs: number | null;
  sinceZipBytesMs: number | null;
  sinceExiftoolResultMs: number | null;
  sinceWorkMs: number | null;
  lastWork: WorkKind | null;
  deepest: string | null;
  pendingSites: number;
  pending: PendingSite[];
  zip: string | null;
  entry: string | null;
  entryBytes: number;
  extracting: boolean;
  fsReadPendingMs: number | null;
  pauseRequested: boolean;
  sincePauseMs: number | null;
  line: number;
  lastLine: boolean;
}

function since(now: number, at: number | null): number | null {
  return at === null ? null : now - at;
}

/**
 * Splits on both separators, so a path of either style is cut down to its last part: "C:\in\a.zip"
 * and "/in/a.zip" both give "a.zip".
 */
function baseName(filePath: string): string {
  const parts = filePath.split(/[\\/]/);
  return parts[parts.length - 1] ?? filePath;
}

/**
 * One run's watchdog: learns of progress through the hooks and, on each check, logs what is
 * pending once the run has gone long enough without any. It never changes anything in the run.
 */
export class Watchdog {
  readonly getRunId: () => string | null | undefined;
  readonly startedAt: number;
  lifeAt: number;
  lastTickAt: number;
  recordAt: number | null = null;
  zipBytesAt: number | null = null;
  exiftoolAt: number | null = null;
  workAt: number | null = null;
  workKind: WorkKind | null = null;
  pauseAt: number | null = null;
  zip: string | null = null;
  entry: string | null = null;
  entryDataStarted = false;
  entryBytes = 0;
  extracting = false;
  readsPending = 0;
  readStartedAt = 0;
  userWaits = 0;
  lines = 0;
  /**
   * Lines already due in the current gap. It goes back to 0 with each gap, while `lines` counts
   * those written over the whole run and is never reset.
   */
  lineStep = 0;
  lateLines = 0;
  lateTicks = 0;
  maxLateMs = 0;
  longestGapMs = 0;
  longestGapPending: PendingSite[] = [];
  /**
   * What was pending at the last check of the current gap. It is kept because by the time progress
   * ends the gap, the sites that held it up may no longer be pending.
   */
  gapPending: PendingSite[] | null = null;
  summaryLogged = false;
  timer: ReturnType<typeof setInterval> | null = null;

  readonly now: () => number;

  constructor(getRunId: () => string | null | undefined, now: () => number = Date.now) {
    this.getRunId = getRunId;
    this.now = now;
    this.startedAt = now();
    this.lifeAt = this.startedAt;
    this.lastTickAt = this.startedAt;
  }

  /**
   * A getter that throws or has no id gives null, so a log line is still written without it.
   */
  private runId(): string | null {
    try {
      return this.getRunId() ?? null;
    } catch {
      return null;
    }
  }

  /** Ends the current gap at `end` and starts a new one at `now`. */
  restartClock(now: number, end: number = now): void {
    // Negative when progress came after `end`, as with a late tick whose previous check is older
    // than `lifeAt`; such a gap never replaces the longest.
    const gap = end - this.lifeAt;
    if (gap > this.longestGapMs) {
      this.longestGapMs = gap;
      this.longestGapPending = this.gapPending ?? [];
    }
    this.gapPending = null;
    this.lifeAt = now;
    this.lineStep = 0;
  }

  /** Age of the gap at which its next line is due: 120 s, 300 s, 600 s, then every 600 s. */
  nextLineAtMs(): number {
    const { lineAtMs, repeatMs } = watchdogLimits;
    if (this.lineStep < lineAtMs.length) return lineAtMs[this.lineStep];
    // With three listed times ending at 600 s and a repeat of 600 s, step 3 gives 600 + (3 - 2) *
    // 600 = 1200 s.
    return lineAtMs[lineAtMs.length - 1] + (this.lineStep - (lineAtMs.length - 1)) * repeatMs;
  }

  tick(): void {
    const now = this.now();
    const previous = this.lastTickAt;
    // Set before any return, so that checks skipped during a user wait don't make the next one
    // look late.
    this.lastTickAt = now;
    if (now < previous) {
      // The clock was set back: the gap can only be counted up to the last check.
      this.restartClock(now, previous);
      return;
    }
    // Only the excess over the planned distance: with a tick of 10 s, checks 45 s apart are 35 s
    // late.
    const late = now - previous - watchdogLimits.tickMs;
    if (late >= watchdogLimits.lateTickMs) {
      // The computer slept or the loop was blocked: the time in between is no stall of the run.
      this.lateTicks += 1;
      if (late > this.maxLateMs) this.maxLateMs = late;
      this.restartClock(now, previous);
      if (this.lateLines < watchdogLimits.maxLateLines) {
        this.lateLines += 1;
        getLogger().warn(
          '[watchdog] Suspected sleep or blocked event loop ' + JSON.stringify({ runId: this.runId(), lateMs: late }),
        );
      }
      return;
    }
    if (this.userWaits > 0) return;
    const age = now - this.lifeAt;
    // Gaps shorter than one tick are not looked into, so `gapPending` stays null and such a gap is
    // kept with an empty list.
    if (age < watchdogLimits.tickMs) return;
    const pending = listPendingSites(now);
    this.gapPending = pending.listed;
    if (age >= this.nextLineAtMs()) {
      // Advances even when the run's line limit is used up, so the schedule of the gap goes on
      // unchanged.
      this.lineStep += 1;
      if (this.lines < watchdogLimits.maxLines) {
        // Counted before `describe` runs, which makes the first line number 1 and lets the last
        // allowed line mark itself as the last.
        this.lines += 1;
        getLogger().warn('[watchdog] No progress ' + JSON.stringify(this.describe(now, age, pending)));
      }
    }
  }

  describe(now: number, age: number, pending: PendingSitesReport): NoProgressReport {
    // The first listed site that is not a join; if all are joins, the first one, and null for an
    // empty list.
    const deepest = pending.listed.find((site) => site.join !== true) ?? pending.listed[0];
    return {
      runId: this.runId(),
      noProgressMs: age,
      sinceRecordMs: since(now, this.recordAt),
      sinceZipBytesMs: since(now, this.zipBytesAt),
      sinceExiftoolResultMs: since(now, this.exiftoolAt),
      sinceWorkMs: since(now, this.workAt),
      lastWork: this.workKind,
      deepest: deepest?.site ?? null,
      pendingSites: pending.total,
      pending: pending.listed,
      zip: this.zip,
      entry: this.entry,
      entryBytes: this.entryBytes,
      extracting: this.extracting,
      fsReadPendingMs: this.readsPending > 0 ? now - this.readStartedAt : null,
      pauseRequested: this.pauseAt !== null,
      sincePauseMs: since(now, this.pauseAt),
      line: this.lines,
      lastLine: this.lines >= watchdogLimits.maxLines,
    };
  }

  /** Writes the run summary; only the first call of a watchdog writes. */
  logSummary(outcome: string): void {
    if (this.summaryLogged) return;
    this.summaryLogged = true;
    const now = this.now();
    // Closes the gap still open, so a run that ended in a long silence has it in `longestGapMs`.
    this.restartClock(now);
    getLogger().info(
      '[watchdog] Run summary ' +
        JSON.stringify({
          runId: this.runId(),
          outcome,
          runMs: now - this.startedAt,
          longestGapMs: this.longestGapMs,
          longestGapPending: this.longestGapPending,
          noProgressLines: this.lines,
          lateTicks: this.lateTicks,
          maxLateMs: this.maxLateMs,
        }),
    );
  }

  notePause(): void {
    // Keeps the time of the first request; later ones don't move it, and a pause request is no
    // progress.
    if (this.pauseAt === null) this.pauseAt = this.now();
  }

  noteRecordProgress(): void {
    const now = this.now();
    this.recordAt = now;
    this.restartClock(now);
  }

  noteExiftoolResult(): void {
    const now = this.now();
    this.exiftoolAt = now;
    this.restartClock(now);
  }

  noteWork(kind: WorkKind): void {
    const now = this.now();
    this.workAt = now;
    this.workKind = kind;
    this.restartClock(now);
  }

  /**
   * Starting an entry does not restart the clock; only bytes read do. `noteExtractionEnd` leaves
   * the names in place, so later lines still tell which entry was last.
   */
  noteZipEntryStart(archivePath: string, entryName: string): void {
    this.zip = baseName(archivePath);
    this.entry = entryName;
    this.entryDataStarted = false;
    this.entryBytes = 0;
    this.extracting = true;
  }

  noteEntryDataStarted(): void {
    this.entryDataStarted = true;
  }

  noteExtractionEnd(): void {
    this.extracting = false;
  }

  noteFsReadStart(): void {
    // Set only when no read was pending, so overlapping reads are timed together: reads begun at 0
    // s and 5 s count from 0 s until both have ended.
    if (this.readsPending === 0) this.readStartedAt = this.now();
    this.readsPending += 1;
  }

  noteFsReadEnd(bytes: number): void {
    this.readsPending = Math.max(0, this.readsPending - 1);
    // A read that brought no bytes ends without counting as progress. Bytes that come before the
    // entry's data started do restart the clock but are left out of `entryBytes`.
    if (bytes > 0) {
      const now = this.now();
      if (this.entryDataStarted) this.entryBytes += bytes;
      this.zipBytesAt = now;
      this.restartClock(now);
    }
  }

  userWaitStarted(): void {
    this.userWaits += 1;
    this.restartClock(this.now());
  }

  /** The time spent waiting for the user never counts as a gap. */
  userWaitEnded(): void {
    this.userWaits = Math.max(0, this.userWaits - 1);
    // Passing `lifeAt` as the end makes the closed gap 0 ms long, whatever the wait took.
    this.restartClock(this.now(), this.lifeAt);
  }
}
