/*
 * Exercises the byte progress, the remaining-time estimate and the state saver on a fake clock,
 * without a host or a database. The harness joins a real progress object to a real saver whose
 * callbacks append to plain arrays, so a test adds records, moves time forward and compares what
 * came out. One `add` call feeds two throttled outputs, the percentage report after 200 ms and the
 * state save after 500 ms, so time has to advance before either exists. The photo counter is only
 * read by `add`; a test raises it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { estimateRemainingMs } from './progressEstimate.js';
import { RunProgress } from './RunProgress.js';
import { CHECKPOINT_INTERVAL_MS, RunStateSaver } from './RunStateSaver.js';
import type { Phase, PhaseInfo, PipelineRecord } from './types.js';
import type { RunState } from '../runTypes.js';

interface Harness {
  progress: RunProgress;
  saver: RunStateSaver;
  phases: Array<[Phase, PhaseInfo | undefined]>;
  reports: Array<[number, number, number | null]>;
  saves: Partial<RunState>[];
  checkpoints: number[];
  tracker: { count: number };
}

/**
 * With the default total of 100 bytes, a record of 10 is 10 percent. The file count stays at 4
 * whatever records are added, so it comes back unchanged as the second number of each report.
 */
function harness(overrides: { totalBytes?: number; processedBytes?: number; spentMs?: number } = {}): Harness {
  const phases: Harness['phases'] = [];
  const reports: Harness['reports'] = [];
  const saves: Partial<RunState>[] = [];
  const checkpoints: number[] = [];
  const tracker = { count: 0 };
  const saver = new RunStateSaver({
    runId: 'run-1',
    save: (_runId, partial) => saves.push(partial),
    checkpoint: () => checkpoints.push(Date.now()),
  });
  const progress = new RunProgress({
    adapter: {
      onProgress: (count, files, eta) => reports.push([count, files, eta]),
      onPhaseChange: (phase, info) => phases.push([phase, info]),
    },
    tracker,
    fileCount: 4,
    totalBytes: overrides.totalBytes ?? 100,
    processedBytes: overrides.processedBytes ?? 0,
    spentMs: overrides.spentMs ?? 0,
    saver,
  });
  return { progress, saver, phases, reports, saves, checkpoints, tracker };
}

const record = (size: number | undefined, extra: Partial<PipelineRecord> = {}): PipelineRecord => ({
  filename: 'Takeout/Google Photos/a.jpg',
  destname: '/out/Completed/a.jpg',
  chainKey: 'chain-a',
  size,
  ...extra,
});

// The fake clock has to be in place before a harness is built: both constructors take a reference
// to `Date.now`, and one taken earlier would go on reading real time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-06-11T10:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('run progress', () => {
  // A size that is not a number above zero makes `add` return before it asks for a report or a
  // save, so even a full second, longer than both intervals, brings nothing out.
  it.each([
    ['size 0', 0],
    ['no size', undefined],
  ])('a record with %s never moves the percentage nor saves the state', async (_name, size) => {
    const h = harness();
    h.progress.startClock();
    h.progress.add(record(size), 'run-1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.progress.processedBytes).toBe(0);
    expect(h.phases).toEqual([]);
    expect(h.saves).toEqual([]);
  });

  it('reports at most once per 200 ms, with the latest bytes', async () => {
    const h = harness({ totalBytes: 400 });
    h.progress.startClock();
    // The first add opens the 200 ms window. Five adds at 0, 30, 60, 90 and 120 ms leave the time
    // at 150, and the report at 200 carries all 50 of 400 bytes: 12.5 percent, rounded to 13. The
    // estimate is null because less than a second was spent.
    for (let i = 0; i < 5; i++) {
      h.tracker.count++;
      h.progress.add(record(10), 'run-1');
      await vi.advanceTimersByTimeAsync(30);
    }
    expect(h.phases).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(h.phases).toEqual([['progress', { title: '12.50%...', progress: 13, etaMs: null }]]);
    expect(h.reports).toEqual([[5, 4, null]]);
    h.progress.add(record(10), 'run-1');
    await vi.advanceTimersByTimeAsync(199);
    expect(h.phases).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.phases.at(-1)?.[1]?.title).toBe('15.00%...');
  });

  it('makes no percentage report once the run is finished', async () => {
    const h = harness();
    h.progress.startClock();
    h.progress.add(record(10), 'run-1');
    // The report is already scheduled here. It looks at the finished flag when the timer fires,
    // not when it was requested, so it is dropped.
    h.progress.finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.phases).toEqual([]);
    expect(h.reports).toEqual([]);
  });

  it('estimates 2000 ms left for 50 of 100 bytes after 2000 ms', async () => {
    const h = harness();
    h.progress.startClock();
    await vi.advanceTimersByTimeAsync(2000);
    h.progress.add(record(50), 'run-1');
    expect(h.progress.estimateMs()).toBe(2000);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.phases.at(-1)?.[1]).toMatchObject({ title: '50.00%...', progress: 50 });
  });

  it('counts the earlier stretches of a resumed run in bytes and time', async () => {
    const h = harness({ totalBytes: 100, processedBytes: 40, spentMs: 4000 });
    h.progress.startClock();
    await vi.advanceTimersByTimeAsync(1000);
    h.progress.add(record(10), 'run-1');
    // 50 bytes in 5000 ms: the other 50 take as long again.
    expect(h.progress.estimateMs()).toBe(5000);
    // Stopping folds the running 1000 ms into the earlier 4000, so five more seconds of waiting
    // add nothing, and without a running clock there is no estimate.
    h.progress.stopClock();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.progress.timeSpentMs()).toBe(5000);
    expect(h.progress.estimateMs()).toBeNull();
  });

  // A total below the processed bytes would push the percentage past 100: 30 of 10 would read 300.
  it('raises the total to the processed bytes and never divides by zero', () => {
    expect(harness({ totalBytes: 10, processedBytes: 30 }).progress.totalBytes).toBe(30);
    expect(harness({ totalBytes: 0 }).progress.totalBytes).toBe(1);
  });

  // The time left comes out as the time spent, scaled by bytes left over bytes done: 25 of 100
  // bytes in 1000 ms leave 75, hence 3000. The row at 999 ms sits just below the one-second limit.
  it.each([
    { name: 'clock stopped', clockRunning: false, processedBytes: 50, spentMs: 2000, expected: null },
    { name: 'nothing processed', clockRunning: true, processedBytes: 0, spentMs: 2000, expected: null },
    { name: 'under a second spent', clockRunning: true, processedBytes: 50, spentMs: 999, expected: null },
    { name: 'all done', clockRunning: true, processedBytes: 100, spentMs: 1000, expected: 0 },
    { name: 'a quarter done', clockRunning: true, processedBytes: 25, spentMs: 1000, expected: 3000 },
  ])('estimate: $name', ({ clockRunning, processedBytes, spentMs, expected }) => {
    expect(estimateRemainingMs({ clockRunning, processedBytes, totalBytes: 100, spentMs })).toBe(expected);
  });
});

describe('run state saves', () => {
  it('saves the record position at most every 500 ms and checkpoints at the first save, then after 30 s', async () => {
    const h = harness({ totalBytes: 1000 });
    h.progress.startClock();
    h.tracker.count = 1;
    // Both adds fall into one window and merge into one pending state, so the second record's
    // chain replaces `current-chain` and a single write covers both files.
    h.progress.add(record(10, { chainKey: undefined }), 'run-1', 'current-chain');
    h.tracker.count = 2;
    h.progress.add(record(10), 'run-1');
    expect(h.saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.saves).toEqual([{ lastChainKey: 'chain-a', processedSize: 20, processedFileCount: 2, elapsedProcessingMs: 0 }]);
    expect(h.checkpoints).toHaveLength(1);

    h.progress.add(record(10), 'run-1');
    await vi.advanceTimersByTimeAsync(500);
    expect(h.saves).toHaveLength(2);
    expect(h.checkpoints).toHaveLength(1);

    // The first checkpoint came with the save at 500 ms. This wait puts the third save at 31500,
    // which is 31000 ms later and above the limit of 30000.
    await vi.advanceTimersByTimeAsync(CHECKPOINT_INTERVAL_MS);
    h.progress.add(record(10), 'run-1');
    await vi.advanceTimersByTimeAsync(500);
    expect(h.saves).toHaveLength(3);
    expect(h.checkpoints).toHaveLength(2);
  });

  it('takes the context chain when the record has none, and skips records without a file name', async () => {
    const h = harness();
    h.progress.add(record(10, { chainKey: undefined }), 'run-1', 'current-chain');
    await vi.advanceTimersByTimeAsync(500);
    expect(h.saves[0]?.lastChainKey).toBe('current-chain');
    // The bytes are still counted, 10 + 10 = 20, but `add` returns before it merges anything, so
    // no second save follows.
    h.progress.add(record(10, { filename: '' }), 'run-1');
    await vi.advanceTimersByTimeAsync(500);
    expect(h.saves).toHaveLength(1);
    expect(h.progress.processedBytes).toBe(20);
  });

  it('counts a file settled ahead of the chain\'s end without moving the resume point past the files before it', async () => {
    const h = harness();
    h.progress.add(record(10), 'run-1');
    // With `keep` no chain key is merged, so `chain-a` from the first add survives in the pending
    // state while the bytes of both files count.
    h.progress.add(record(10, { chainKey: 'chain-b' }), 'run-1', undefined, 'keep');
    await vi.advanceTimersByTimeAsync(500);
    expect(h.saves).toEqual([{ lastChainKey: 'chain-a', processedSize: 20, processedFileCount: 0, elapsedProcessingMs: 0 }]);
  });

  it('keeps the state pending when a save fails, and writes nothing once closed', async () => {
    let failing = true;
    const saves: Partial<RunState>[] = [];
    const saver = new RunStateSaver({
      runId: 'run-1',
      save: (_id, partial) => {
        if (failing) throw new Error('database is locked');
        saves.push(partial);
      },
      checkpoint: () => undefined,
    });
    saver.merge({ processedSize: 5 });
    // A direct call throws to its caller, whereas a save started by the timer only logs. The
    // unwritten keys go back to pending, so the next write holds them together with the newer one.
    expect(() => saver.saveNow()).toThrow('database is locked');
    failing = false;
    saver.merge({ processedFileCount: 1 });
    saver.saveNow();
    expect(saves).toEqual([{ processedSize: 5, processedFileCount: 1 }]);
    saver.merge({ processedSize: 9 });
    saver.close();
    saver.requestSave();
    await vi.advanceTimersByTimeAsync(500);
    saver.saveNow();
    expect(saves).toHaveLength(1);
  });
});
