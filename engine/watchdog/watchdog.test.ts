/*
 * Drives a run's watchdog through its handle and hooks, then reads back the log lines it wrote.
 * The watchdog and the await-site registry share the hand-set time `t`, while the check interval
 * runs on fake timers, so a stall of hours takes no real time. Each test starts with a fresh
 * watchdog and no captured lines; afterwards the watchdog is stopped and the waits left open are
 * settled, because the registry outlives a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { nextAwaitSeq, setAwaitSiteClock, watchAwait, watchJoin } from './awaitSites.js';
import { getCurrentWatchdog } from './currentWatchdog.js';
import {
  logQuitSummary,
  noteEntryDataStarted,
  noteExtractionEnd,
  noteFsReadEnd,
  noteFsReadStart,
  noteRecordProgress,
  noteWork,
  noteZipEntryStart,
  startWatchdog,
  watchUserWait,
  type WatchdogHandle,
} from './index.js';

/**
 * One captured log line: `kind` is the matched prefix without its trailing space, `data` the JSON
 * parsed from the rest.
 */
interface Line {
  level: 'info' | 'warn' | 'error';
  kind: string;
  data: Record<string, unknown>;
}

const prefixes = ['[watchdog] No progress ', '[watchdog] Suspected sleep or blocked event loop ', '[watchdog] Run summary '];

let t = 0;
let lines: Line[] = [];
let handle: WatchdogHandle;
/**
 * Openers of the waits made by `pendingAt`, kept so that the cleanup can settle those a test
 * leaves open.
 */
const gates: Array<() => void> = [];

function capture(level: Line['level']) {
  return (...values: unknown[]) => {
    const text = String(values[0]);
    const prefix = prefixes.find((p) => text.startsWith(p));
    if (prefix === undefined) throw new Error(`unexpected log line: ${text}`);
    lines.push({ level, kind: prefix.trim(), data: JSON.parse(text.slice(prefix.length)) });
  };
}

const of = (kind: string) => lines.filter((line) => line.kind === kind).map((line) => line.data);
const noProgress = () => of('[watchdog] No progress');
const lateTicks = () => of('[watchdog] Suspected sleep or blocked event loop');
const summaries = () => of('[watchdog] Run summary');

/** Lets `seconds` pass on the watchdog's clock, one due check every 5 s. */
function pass(seconds: number): void {
  // Time moves before the timer fires, so a check reads the moment it was due. Steps are 5 s, the
  // check period, so callers pass multiples of 5.
  for (let elapsed = 0; elapsed < seconds; elapsed += 5) {
    t += 5000;
    vi.advanceTimersByTime(5000);
  }
}

/** A wait that stays pending until the test ends (or opens it). */
function pendingAt(site: string, join = false): () => void {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  (join ? watchJoin : watchAwait)(site, nextAwaitSeq(), promise);
  gates.push(open);
  return open;
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  t = 1_000_000;
  lines = [];
  // Only the interval is faked. `setImmediate` stays real, which `flush` depends on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  setAwaitSiteClock(() => t);
  setLogger({ info: capture('info'), warn: capture('warn'), error: capture('error') });
  // Started after the timers are faked, otherwise the check would run on a real interval that
  // `pass` cannot advance.
  handle = startWatchdog(() => 'run-1', { now: () => t });
});

afterEach(async () => {
  handle.stop();
  // `splice(0)` empties the list while handing out its openers, so the next test does not inherit
  // them. The flush then lets the waits unlink.
  for (const open of gates.splice(0)) open();
  await flush();
  vi.useRealTimers();
  setAwaitSiteClock(null);
  setLogger(consoleLogger);
});

describe('stall watchdog', () => {
  it('writes no line while the run makes progress at least every 120 s', () => {
    // The run lasts 18 × 115 = 2070 s in all, but no single gap reaches the first mark at 120 s.
    for (let i = 0; i < 18; i += 1) {
      pass(115);
      noteRecordProgress();
    }
    expect(noProgress()).toEqual([]);
  });

  it('writes the lines of a 25-minute stall at 120, 300, 600 and 1200 s, and starts again after progress', () => {
    pendingAt('exiftoolPool:88:6');
    pass(25 * 60);
    // After the third line one follows every further 600 s, so the fourth falls at 1200 s; the
    // next would be due at 1800 s, after this stall of 1500 s.
    expect(noProgress().map((line) => [line.noProgressMs, line.line, line.lastLine])).toEqual([
      [120_000, 1, false],
      [300_000, 2, false],
      [600_000, 3, false],
      [1_200_000, 4, false],
    ]);
    expect(lines.every((line) => line.level === 'warn')).toBe(true);
    // Comparing the keys as an array fixes their order in the written line as well as their names.
    expect(Object.keys(noProgress()[0])).toEqual([
      'runId', 'noProgressMs', 'sinceRecordMs', 'sinceZipBytesMs', 'sinceExiftoolResultMs', 'sinceWorkMs', 'lastWork',
      'deepest', 'pendingSites', 'pending', 'zip', 'entry', 'entryBytes', 'extracting', 'fsReadPendingMs',
      'pauseRequested', 'sincePauseMs', 'line', 'lastLine',
    ]);
    expect(noProgress()[0]).toMatchObject({
      runId: 'run-1',
      sinceRecordMs: null,
      deepest: 'exiftoolPool:88:6',
      pendingSites: 1,
      pending: [{ site: 'exiftoolPool:88:6', n: 1, ageMs: 120_000 }],
    });

    // Progress starts a new gap, so the 120 s mark applies again, while the line number goes on to
    // 5 because it counts per run.
    noteWork('move');
    pass(115);
    expect(noProgress()).toHaveLength(4);
    pass(5);
    expect(noProgress()[4]).toMatchObject({ noProgressMs: 120_000, line: 5, sinceWorkMs: 120_000, lastWork: 'move' });

    handle.logSummary('completed');
    // The run took 1500 + 120 = 1620 s. The pending wait is listed with an age of 1_500_000, as it
    // was when the longest gap ended, not its age at the summary.
    expect(summaries()).toEqual([
      {
        runId: 'run-1',
        outcome: 'completed',
        runMs: 1_620_000,
        longestGapMs: 1_500_000,
        longestGapPending: [{ site: 'exiftoolPool:88:6', n: 1, ageMs: 1_500_000 }],
        noProgressLines: 5,
        lateTicks: 0,
        maxLateMs: 0,
      },
    ]);
  });

  it('does not count a 10-minute question to the user as a stall or as the longest gap', async () => {
    pass(60);
    let answer!: (index: number) => void;
    const question = new Promise<number>((resolve) => (answer = resolve));
    expect(watchUserWait(question)).toBe(question);
    pass(600);
    answer(1);
    // The end of the user's wait is noted in a promise callback, which has to run before more time
    // passes.
    await flush();
    pass(60);
    handle.logSummary('completed');
    expect(noProgress()).toEqual([]);
    // There are 60 s on each side of the question; counted straight through, the gap would be
    // 720_000.
    expect(summaries()[0]).toMatchObject({ longestGapMs: 60_000, noProgressLines: 0 });
  });

  it('reports an open review, which is no question to the user, with its wait among the pending sites', () => {
    pendingAt('preflight:140:8');
    pass(5 * 60);
    expect(noProgress().map((line) => [line.noProgressMs, line.deepest])).toEqual([
      [120_000, 'preflight:140:8'],
      [300_000, 'preflight:140:8'],
    ]);
  });

  it('writes one late-tick line when two checks lie 50 s apart and counts the gap up to the earlier one', () => {
    pass(100);
    // Time jumps with no check firing, so the next check comes 50 s after the last one: 45 s late,
    // over the 30 s threshold.
    t += 45_000;
    pass(5);
    expect(lateTicks()).toEqual([{ runId: 'run-1', lateMs: 45_000 }]);
    // Without the restart, the 120 s line would fall in the next minute.
    pass(60);
    expect(noProgress()).toEqual([]);
    noteRecordProgress();
    handle.logSummary('paused');
    // The longest gap ends at the last check before the jump, at 100 s; the 50 s between the two
    // checks are left out.
    expect(summaries()[0]).toMatchObject({ longestGapMs: 100_000, lateTicks: 1, maxLateMs: 45_000 });
  });

  it('restarts the gap when the clock is set back', () => {
    pass(100);
    // Measured from the start, the clock would read 100 - 60 + 100 = 140 s after the next pass,
    // beyond the first mark. Counted from the first check after the set-back, the gap is 95 s then
    // and 120 s after 25 s more.
    t -= 60_000;
    pass(100);
    expect(noProgress()).toEqual([]);
    pass(25);
    expect(noProgress()).toHaveLength(1);
  });

  it('lists 16 of 20 pending sites, the deepest being the newest that is no join', () => {
    for (let i = 0; i < 19; i += 1) pendingAt(`stage${i}:1:0`);
    pendingAt('chain:2:0', true);
    pass(120);
    const [line] = noProgress();
    expect(line.pendingSites).toBe(20);
    expect(line.pending).toHaveLength(16);
    expect((line.pending as Array<{ site: string }>)[0]).toEqual({ site: 'chain:2:0', n: 1, ageMs: 120_000, join: true });
    // The join is newer and heads the list, but the deepest site skips joins, which leaves the
    // last stage added.
    expect(line.deepest).toBe('stage18:1:0');
  });

  it('keeps to 30 no-progress lines and 10 late-tick lines per run', () => {
    // Three lines fall within the first 600 s and 27 more follow every 600 s, so the 30th comes at
    // 16_800 s. The final 600 s would bring a 31st, which the cap holds back.
    pass(600 + 27 * 600 + 600);
    expect(noProgress()).toHaveLength(30);
    expect(noProgress()[29]).toMatchObject({ line: 30, lastLine: true, noProgressMs: 16_800_000 });
    for (let i = 0; i < 11; i += 1) {
      t += 40_000;
      pass(5);
    }
    expect(lateTicks()).toHaveLength(10);
    handle.logSummary('failed');
    // The cap limits the written lines only: the summary still counts all 11 late ticks.
    expect(summaries()[0]).toMatchObject({ noProgressLines: 30, lateTicks: 11, maxLateMs: 40_000 });
  });

  it('describes the entry being extracted, its reads and the first pause', () => {
    noteZipEntryStart('/exports/takeout-001.zip', 'Takeout/Google Photos/a.jpg');
    noteFsReadStart();
    noteFsReadEnd(4096); // directory bytes, before the entry's data: progress, but not the entry's
    noteEntryDataStarted();
    noteFsReadStart();
    noteFsReadEnd(1000);
    noteFsReadEnd(0); // never below zero
    pass(10);
    handle.notePause();
    pass(10);
    handle.notePause();
    // Two reads begin at 20 s and one ends, so one is still pending at 120 s, for 100_000 ms. The
    // pause age of 110_000 dates from the first pause at 10 s.
    noteFsReadStart();
    noteFsReadStart();
    noteFsReadEnd(0); // a failed read is no progress
    pass(100);
    expect(noProgress()[0]).toMatchObject({
      noProgressMs: 120_000,
      sinceZipBytesMs: 120_000,
      zip: 'takeout-001.zip',
      entry: 'Takeout/Google Photos/a.jpg',
      entryBytes: 1000,
      extracting: true,
      fsReadPendingMs: 100_000,
      pauseRequested: true,
      sincePauseMs: 110_000,
    });
    noteExtractionEnd();
    // The archive name is cut at backslashes too, whichever platform the test runs on.
    noteZipEntryStart('C:\\exports\\takeout-002.zip', 'b.jpg');
    noteExtractionEnd();
    pass(180);
    // The new entry starts again at 0 bytes, and its names remain in the line after extraction has
    // ended.
    expect(noProgress()[1]).toMatchObject({ zip: 'takeout-002.zip', entry: 'b.jpg', entryBytes: 0, extracting: false });
  });

  it('writes the quit summary once and not the run summary after it', () => {
    pass(30);
    logQuitSummary();
    handle.logSummary('completed');
    expect(summaries()).toEqual([expect.objectContaining({ outcome: 'quit', runMs: 30_000 })]);
  });

  it('does nothing between runs', async () => {
    // Stopping clears both the interval and the current watchdog, so neither the hooks nor the
    // passing time can write a line.
    handle.stop();
    expect(getCurrentWatchdog()).toBeNull();
    noteRecordProgress();
    noteFsReadStart();
    noteFsReadEnd(10);
    logQuitSummary();
    const question = Promise.resolve(0);
    expect(watchUserWait(question)).toBe(question);
    pass(300);
    expect(lines).toEqual([]);
  });

  it('never lets an error out of its checks, summary or hooks', () => {
    // The watchdog from the setup is stopped first, so the one with the failing run id and logger
    // is the only one checking.
    handle.stop();
    const boom = () => {
      throw new Error('logger gone');
    };
    setLogger({ info: boom, warn: boom, error: boom });
    const broken = startWatchdog(() => {
      throw new Error('no run id');
    }, { now: () => t });
    // Fake timers run the checks inside this call, so an escaping error would surface here; 300 s
    // is enough to reach two line marks.
    expect(() => pass(300)).not.toThrow();
    expect(() => broken.logSummary('failed')).not.toThrow();
    expect(() => logQuitSummary()).not.toThrow();
    expect(() => broken.stop()).not.toThrow();
  });
});

describe('watchdog timer', () => {
  it('does not keep the process alive', () => {
    // On real timers the handle is Node's own timer object, whose `hasRef` tells whether it holds
    // the event loop open.
    vi.useRealTimers();
    const own = startWatchdog(() => 'run-2');
    const timer = getCurrentWatchdog()?.timer;
    // A missing timer would make this null or undefined rather than false, so the test fails in
    // that case as well.
    expect(timer && typeof timer === 'object' && timer.hasRef()).toBe(false);
    own.stop();
  });
});
