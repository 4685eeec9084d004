/*
 * Checks how the shell reads a running export, from the pure status and route functions to the
 * hooks built on them. Every test starts with a fresh fake bridge: handle registers an answer,
 * hostStateChange pushes a change of the processing record, emit sends a notice. Small probe
 * components store what a hook last returned, and the assertions read that. The hook tests turn
 * mainly on timing: which answer counts when questions overlap, fail or outlast the component.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { initialProcessingState, type ActiveRun, type ProcessingPhase, type RunRow } from '../bridge/records.js';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge.js';
import { exportStatusOf, type ExportStatus } from './exportStatus.js';
import { isExportActivePhase } from './isExportActivePhase.js';
import { isStandaloneRoute } from './isStandaloneRoute.js';
import { useExportStatus } from './useExportStatus.js';
import { useLiveRun } from './useLiveRun.js';
import { useUnfinishedRunCount } from './useUnfinishedRunCount.js';

let fake: FakeBridge;
beforeEach(() => {
  // The spread gives the bridge its own top-level object, so replacing a field there leaves the
  // imported initial record as it was.
  fake = installFakeBridge({ state: { ...initialProcessingState } });
});
afterEach(() => fake.uninstall());

/** A promise with its resolve and reject at hand. */
function deferred<T>() {
  // The placeholders satisfy the compiler, which cannot see that the Promise constructor runs its
  // callback at once; both are replaced before the function returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An empty async act lets promises that are already settled run their callbacks and React render
 * the result. A deferred answer that is still open stays open.
 */
const flush = () => act(async () => undefined);

describe('exportStatusOf', () => {
  // The input is typed as a loose record so that rows can hold values the real type forbids, such
  // as isPreflight: 1. 130 is cut to 100 by the min, -3 is raised to 0 by the max, and NaN fails
  // the isFinite check and becomes 0.
  test.each<[string, Record<string, unknown>, ExportStatus]>([
    ['the phase unchanged, progress whole', { phase: 'paused', progress: 40.4, isPreflight: false }, { phase: 'paused', progress: 40, isPreflight: false }],
    ['progress rounded half up', { phase: 'progress', progress: 39.5 }, { phase: 'progress', progress: 40, isPreflight: false }],
    ['progress above 100 clamped', { phase: 'progress', progress: 130 }, { phase: 'progress', progress: 100, isPreflight: false }],
    ['progress below 0 clamped', { phase: 'progress', progress: -3 }, { phase: 'progress', progress: 0, isPreflight: false }],
    ['progress missing counts 0', { phase: 'progress' }, { phase: 'progress', progress: 0, isPreflight: false }],
    ['progress not a number counts 0', { phase: 'done', progress: Number.NaN }, { phase: 'done', progress: 0, isPreflight: false }],
    ['the preflight mark as a boolean', { phase: 'progress', isPreflight: 1 }, { phase: 'progress', progress: 0, isPreflight: true }],
  ])('%s', (_name, state, status) => {
    expect(exportStatusOf(state)).toEqual(status);
  });
});

// Paused is active here although useLiveRun does not report it as exporting; the two answer
// different questions and must not be merged.
test.each<[ProcessingPhase, boolean]>([
  ['initial', false],
  ['progress', true],
  ['paused', true],
  ['done', false],
  ['error', false],
])('isExportActivePhase(%s) is %s', (phase, active) => {
  expect(isExportActivePhase(phase)).toBe(active);
});

// The near misses pin the matching: "/plugins" lacks the slash that the "/plugin/" prefix needs,
// and "/marketplace/x" fails because that path is compared whole.
test.each<[string, boolean]>([
  ['/marketplace', true],
  ['/plugin/pairsift', true],
  ['/plugin/pairsift/review', true],
  ['/plugins', false],
  ['/marketplace/x', false],
  ['/', false],
  ['/settings', false],
])('isStandaloneRoute(%s) is %s', (path, standalone) => {
  expect(isStandaloneRoute(path)).toBe(standalone);
});

describe('useExportStatus', () => {
  it('draws again only when the phase, the progress or the preflight mark change', () => {
    const seen: ExportStatus[] = [];
    function Follower() {
      seen.push(useExportStatus());
      return null;
    }
    // Pushed before the render, so the first status comes from the hook's initial state and not
    // from its subscription.
    fake.hostStateChange({ phase: 'progress', progress: 10, title: 'Preparing files' }, 'setProgress');
    render(<Follower />);
    expect(seen.at(-1)).toEqual({ phase: 'progress', progress: 10, isPreflight: false });
    // Later renders are counted from here, so the test does not depend on how many renders
    // mounting took.
    const drawn = seen.length;

    act(() => fake.hostStateChange({ title: '10.2%', etaMs: 5000, zipProgress: 3 }, 'setProgress'));
    // 10.2 rounds to 10, which equals the status already held; the updater returns the old object
    // and React has nothing to draw.
    act(() => fake.hostStateChange({ progress: 10.2 }, 'setProgress'));
    expect(seen).toHaveLength(drawn);

    act(() => fake.hostStateChange({ progress: 11 }, 'setProgress'));
    act(() => fake.hostStateChange({ phase: 'paused' }, 'setPhase'));
    act(() => fake.hostStateChange({ isPreflight: true }, 'setPhase'));
    // Each push changes one field and the record keeps the rest, so progress stays 11 through the
    // last two entries.
    expect(seen.slice(drawn)).toEqual([
      { phase: 'progress', progress: 11, isPreflight: false },
      { phase: 'paused', progress: 11, isPreflight: false },
      { phase: 'paused', progress: 11, isPreflight: true },
    ]);
  });
});

describe('useLiveRun', () => {
  let live: ReturnType<typeof useLiveRun> | null = null;
  function LiveFollower() {
    live = useLiveRun();
    return null;
  }

  it('is not exporting, with no id, outside "progress"; a paused export is not live', async () => {
    fake.handle('exiftool.get_active_run', () => ({ runId: 'run-1', outputDir: '/out/run' }));
    fake.hostStateChange({ phase: 'paused', progress: 40 }, 'setPhase');
    render(<LiveFollower />);
    await flush();
    expect(live).toEqual({ isExporting: false, runId: null });
    // The handler would have answered run-1, so the empty list shows that the question was never
    // sent, not that its answer was dropped.
    expect(fake.invoked).toEqual([]);
  });

  it('takes the active run, then each confirmed id, and forgets the id when the export stops', async () => {
    fake.handle('exiftool.get_active_run', (): ActiveRun => ({ runId: 'run-1', outputDir: '/out/run' }));
    fake.hostStateChange({ phase: 'progress', isPreflight: false }, 'setPhase');
    render(<LiveFollower />);
    await flush();
    expect(live).toEqual({ isExporting: true, runId: 'run-1' });

    act(() => fake.emit('exiftool.run_id_confirmed', 'run-2'));
    expect(live).toEqual({ isExporting: true, runId: 'run-2' });

    act(() => fake.hostStateChange({ phase: 'done' }, 'setPhase'));
    expect(live).toEqual({ isExporting: false, runId: null });
    // Leaving "progress" runs the effect's cleanup, and the next run of the effect returns before
    // it subscribes, so no listener remains.
    expect(fake.listenerCount('exiftool.run_id_confirmed')).toBe(0);
  });

  it('asks again when the preflight ends, and drops the answer of the question before', async () => {
    // The first answer belongs to the question asked at mount, during the preflight; the second to
    // the one asked after it.
    const answers = [deferred<ActiveRun | null>(), deferred<ActiveRun | null>()];
    let asked = 0;
    fake.handle('exiftool.get_active_run', () => answers[asked++].promise);
    fake.hostStateChange({ phase: 'progress', isPreflight: true }, 'setPhase');
    render(<LiveFollower />);
    // The phase stays "progress". The effect runs again because isPreflight is among its
    // dependencies, although its body does not read it.
    act(() => fake.hostStateChange({ isPreflight: false, title: 'Processing files' }, 'setPhase'));
    expect(asked).toBe(2);

    await act(async () => answers[1].resolve({ runId: 'new-run', outputDir: '/out/new' }));
    // The older answer arrives last. Without the current flag, cleared by the first effect's
    // cleanup, its null would replace new-run.
    await act(async () => answers[0].resolve(null));
    expect(live).toEqual({ isExporting: true, runId: 'new-run' });
  });

  it('keeps the id it had when the question fails, until a confirmed id comes', async () => {
    // Both questions fail, the one at mount and the one after the preflight, so run-7 can only
    // come from the notice.
    fake.handle('exiftool.get_active_run', () => {
      throw new Error('host busy');
    });
    fake.hostStateChange({ phase: 'progress', isPreflight: true }, 'setPhase');
    render(<LiveFollower />);
    act(() => fake.emit('exiftool.run_id_confirmed', 'run-7'));
    act(() => fake.hostStateChange({ isPreflight: false }, 'setPhase'));
    await flush();
    expect(live).toEqual({ isExporting: true, runId: 'run-7' });
  });

  it('ignores answers and notices after it is gone', async () => {
    const answer = deferred<ActiveRun | null>();
    fake.handle('exiftool.get_active_run', () => answer.promise);
    fake.hostStateChange({ phase: 'progress' }, 'setPhase');
    const { unmount } = render(<LiveFollower />);
    unmount();
    // The unmount has already cleared the current flag, so the callback for this late answer runs
    // without setting any state.
    await act(async () => answer.resolve({ runId: 'late', outputDir: '' }));
    expect(fake.listenerCount('exiftool.run_id_confirmed')).toBe(0);
  });
});

describe('useUnfinishedRunCount', () => {
  // The defaults describe a row that counts as resumable; a case overrides just the fields it is
  // about, which works because they are spread last.
  const row = (id: string, fields: Partial<RunRow> = {}): RunRow => ({
    id,
    status: 'paused',
    config: '{"zips":[],"destination":"/out","numFilesInZips":0}',
    state: '{}',
    createdAt: 1,
    updatedAt: 2,
    isArchived: 0,
    ...fields,
  });

  // The hook returns an array length, so -1 cannot be mistaken for a result if the probe never
  // rendered.
  let count = -1;
  function Counter({ path, phase }: { path: string; phase: ProcessingPhase }) {
    count = useUnfinishedRunCount(path, phase);
    return null;
  }

  // [case, processing record, unfinished rows, active run, count]
  const CASES: Array<[string, Record<string, unknown>, RunRow[], ActiveRun | null, number]> = [
    ['a paused run, nothing exporting', { phase: 'initial' }, [row('a')], null, 1],
    ['the paused live run still counts: a paused export is not live', { phase: 'paused' }, [row('a')], { runId: 'a', outputDir: '' }, 1],
    ['a run blocked by a pending timezone does not count', { phase: 'initial' }, [row('a'), row('b', { resumeBlockedReason: 'timezone_pending' })], null, 1],
    ['the running live run does not count', { phase: 'progress' }, [row('a'), row('live', { status: 'running' })], { runId: 'live', outputDir: '' }, 1],
    ['before its id is known every running row is live', { phase: 'progress' }, [row('a'), row('live', { status: 'running' })], null, 1],
  ];

  // The phase goes in twice: through the record, where useLiveRun reads it, and as a prop, which
  // makes the hook ask for the list again. In the last case the active run is null, so the row
  // with status "running" is left out by its status and the paused row alone gives 1.
  it.each(CASES)('%s', async (_name, state, rows, active, expected) => {
    fake.hostStateChange(state, 'setPhase');
    fake.handle('runs.list_unfinished', () => rows);
    fake.handle('exiftool.get_active_run', () => active);
    render(<Counter path="/" phase={state.phase as ProcessingPhase} />);
    await flush();
    expect(count).toBe(expected);
  });

  it('asks again at each change of route or phase; a failed request or a list that is none keeps or empties it', async () => {
    // The handler calls whatever this variable holds at that moment, so a new function changes the
    // next answer without registering the handler again.
    let answer: () => unknown = () => [row('a'), row('b')];
    fake.handle('runs.list_unfinished', () => answer());
    const { rerender } = render(<Counter path="/" phase="initial" />);
    await flush();
    expect(count).toBe(2);

    answer = () => {
      throw new Error('database locked');
    };
    // Only the path changes. The rejected request leaves the two earlier rows in place, so the
    // count is still 2.
    rerender(<Counter path="/runs" phase="initial" />);
    await flush();
    expect(count).toBe(2);

    answer = () => null;
    // Now only the phase changes. The request succeeds, but null is not an array, so the rows
    // become empty.
    rerender(<Counter path="/runs" phase="done" />);
    await flush();
    expect(count).toBe(0);
    // One request at mount, one for the path and one for the phase; renders caused by the answers
    // themselves add none.
    expect(fake.invoked.filter((call) => call.id === 'runs.list_unfinished')).toHaveLength(3);
  });

  it('keeps only the newest answer', async () => {
    const answers = [deferred<RunRow[]>(), deferred<RunRow[]>()];
    let asked = 0;
    fake.handle('runs.list_unfinished', () => answers[asked++].promise);
    const { rerender } = render(<Counter path="/" phase="initial" />);
    rerender(<Counter path="/runs" phase="initial" />);
    await act(async () => answers[1].resolve([row('a')]));
    // This answer carries request number 1 while the latest is 2, so its three rows are ignored;
    // accepting them would make the count 3.
    await act(async () => answers[0].resolve([row('a'), row('b'), row('c')]));
    expect(count).toBe(1);
  });
});
