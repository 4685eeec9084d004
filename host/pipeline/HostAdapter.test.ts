/*
 * Drives a HostAdapter through the questions, phase reports and results of a run, with the message
 * box, the free-space query and the main window replaced by small fakes. Log lines and box options
 * are collected in module-level arrays, and boxAnswer picks the button that the next box reports.
 * The processing store, the active run id and the run database live outside the adapter, so the
 * store is reset after each test and the result tests use run ids of their own.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogger } from '../../common/logger.js';
import type { PipelineContext, PipelineHooks } from '../../engine/pipeline/types.js';
import type { CoverageReport } from '../../engine/preflight/types.js';
import { initialProcessingState, processingStore } from '../../engine/processingState/index.js';
import type { ResultRecord } from '../../engine/runTypes.js';
import type { DiskSpaceProbe } from '../../engine/storage/index.js';
import { getResultCounts } from '../../engine/store/index.js';
import { Application, type AppWindow } from '../../shell/index.js';
import type { MessageBoxOptions } from '../../shell/index.js';
import { TEST_PAGES_DIR } from '../../shell/testing/startTestApplication.js';
import { useTempRunDatabase } from '../../test/tempRunDatabase.js';
import { AppWindows } from '../windows/index.js';
import { getActiveRunId, setActiveRunId } from './activeRun.js';
import { coverageQuestion } from './engineQuestions.js';
import { HostAdapter, type HostAdapterContext } from './HostAdapter.js';

useTempRunDatabase('host-adapter');
const lines: string[] = [];
const boxes: MessageBoxOptions[] = [];
/**
 * This is the index of the pressed button, and its meaning depends on the question: 1 is "Continue
 * anyway" for disk space but "Cancel" for zip files.
 */
let boxAnswer = 1;
/** No main window: every question goes to the native box, which a person would answer. */
const nativeOnly = (): HostAdapterContext => ({
  windows: new AppWindows(),
  app: {
    async showMessageBox(options) {
      boxes.push(options);
      return { response: boxAnswer };
    },
  },
});
/** The host shows byte counts in binary steps. */
const MB = 1024 * 1024;

/** Free-space answers as the file-system statistics give them, or failures of both ways of asking. */
function probe(free: number | 'failing'): DiskSpaceProbe {
  // Both ways of asking are under the test's control, so the real disk of the computer never
  // decides a result.
  return {
    platform: 'linux',
    statfs: async () => {
      if (free === 'failing') throw new Error('statfs refused');
      // With a block size of 1, block counts are byte counts. Rounding is needed because 10.6 MB
      // is 11114905.6 bytes, and a file system reports whole blocks.
      return { bavail: Math.round(free), bsize: 1, blocks: 100 * MB };
    },
    exists: async () => true,
    // The command always fails, so a failing statfs has nothing to fall back on and the free space
    // stays unknown.
    runCommand: async () => {
      throw new Error('df refused');
    },
  };
}

/**
 * The defaults describe a low coverage of 100 out of 1200 files. The spread comes last, so a test
 * names only the fields it changes.
 */
function coverage(more: Partial<CoverageReport> = {}): CoverageReport {
  return { media: 1200, covered: 100, uncovered: 1100, orphanSidecars: 0, chains: 1, inputs: [], relations: [], missingParts: [], low: true, ...more };
}

function result(name: string): ResultRecord {
  return { category: 'completed', chainKey: 'chain', relativePath: name, filename: `Takeout/Google Photos/${name}`, size: 3 };
}

/**
 * The adapter itself reads only these two fields of the context, so the cast spares the tests from
 * building the rest.
 */
const contextOf = (runId: string, pipelineHooks?: PipelineHooks) => ({ runId, pipelineHooks }) as PipelineContext;

beforeAll(() => {
  // Each line starts with its level, so one search checks both level and text. An adapter takes
  // its logger when it is built, and the tests build theirs after this has run.
  setLogger({ info: (...v) => lines.push(`info ${v.join(' ')}`), warn: (...v) => lines.push(`warn ${v.join(' ')}`), error: (...v) => lines.push(`error ${v.join(' ')}`) });
});

afterEach(() => {
  // Real timers come back even when a test with fake ones fails halfway, so the fake clock cannot
  // leak into the next test.
  vi.useRealTimers();
  // The arrays are emptied in place, because the logger and the fake box keep pushing into these
  // same objects.
  lines.length = 0;
  boxes.length = 0;
  boxAnswer = 1;
  processingStore.updateState(initialProcessingState, 'reset');
});

describe('the disk-space question', () => {
  // The need is the bytes times 1.05, so 10 MB asks for 10.5 MB and 10.6 MB is enough. The first
  // three rows have no free space at all, which shows that they are let through before the disk is
  // queried. A failing query also lets the run go on, with a warning only.
  it.each([
    ['a network share written //nas/share', '//nas/share/x', 10 * MB, probe(0), true, undefined],
    ['an empty destination', '', 10 * MB, probe(0), true, undefined],
    ['nothing to process', '/dest', 0, probe(0), true, undefined],
    ['a failing free-space query', '/dest', 10 * MB, probe('failing'), true, 'warn [main] Disk space check failed: Free space of /dest unknown'],
    ['enough space: 10.6 MB free for 10 MB', '/dest', 10 * MB, probe(10.6 * MB), true, `info [main] Target disk has ${Math.round(10.6 * MB)}/${100 * MB}. Need ${10.5 * MB} with wiggle room.`],
  ])('goes on without asking for %s', async (_case, destination, bytes, diskSpaceProbe, answer, line) => {
    const adapter = new HostAdapter({ ...nativeOnly(), diskSpaceProbe });
    expect(await adapter.confirmDiskSpace(destination, bytes)).toBe(answer);
    expect(boxes).toEqual([]);
    // Rows without a line return before the adapter logs. The prefix match tolerates further
    // detail after the expected text.
    if (line) expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  // Here 10.4 MB is below the needed 10.5 MB, so the box appears.
  it('asks with 10.4 MB free for 10 MB, and goes on only for "Continue anyway"', async () => {
    const adapter = new HostAdapter({ ...nativeOnly(), diskSpaceProbe: probe(10.4 * MB) });
    boxAnswer = 1;
    expect(await adapter.confirmDiskSpace('/dest', 10 * MB)).toBe(true);
    // Button 0 is "Cancel export", and it alone stops the run, since the adapter goes on for any
    // other index.
    boxAnswer = 0;
    expect(await adapter.confirmDiskSpace('/dest', 10 * MB)).toBe(false);
    // The complete options are compared, so the texts, the order of the buttons and their ids
    // cannot drift apart. The cancel id must stay 0, because a box closed without a choice reports
    // that index.
    expect(boxes[0]).toEqual({
      type: 'warning',
      title: 'Insufficient Disk Space',
      message: 'Is your disk large enough?',
      detail: 'The chosen folder may be on a disk or volume without enough space.\n\nQuorvel needs at least 10.5 MB, and 10.4 MB is free.',
      buttons: ['Cancel export', 'Continue anyway'],
      defaultId: 1,
      cancelId: 0,
    });
  });
});

describe('the zip-in-folder question', () => {
  // The buttons stand the other way round than in the disk-space question: 0 continues and 1
  // cancels. Swapping them in the question alone would turn the user's answer into its opposite.
  it('goes on only for "Continue", without naming the folder', async () => {
    const adapter = new HostAdapter(nativeOnly());
    boxAnswer = 0;
    expect(await adapter.confirmZipInFolderWarning('/secret/folder')).toBe(true);
    boxAnswer = 1;
    expect(await adapter.confirmZipInFolderWarning('/secret/folder')).toBe(false);
    expect(boxes[0]).toMatchObject({ title: 'Zip Files Detected', buttons: ['Continue', 'Cancel'], defaultId: 0, cancelId: 1 });
    // The serialized boxes are searched as a whole, so the path may not turn up in any of their
    // fields.
    expect(JSON.stringify(boxes)).not.toContain('/secret/folder');
  });
});

describe('the coverage question', () => {
  it('lists 8 of 11 inputs without sidecars, largest first, and "…and 3 more"', () => {
    // The inputs are built with the smallest gap first, from 100 up to 1100 files, so the expected
    // order can come only from sorting.
    const inputs = Array.from({ length: 11 }, (_, i) => ({ name: `takeout-${i}.zip`, sourcePath: `/in/takeout-${i}.zip`, chainKey: 'c', media: 1000 + i, uncovered: 100 * (i + 1) }));
    // The twelfth input lacks nothing and is left out before counting, so 11 remain: 8 are listed
    // and 3 fall under "…and 3 more".
    const question = coverageQuestion(coverage({ inputs: [...inputs, { ...inputs[0], name: 'full.zip', uncovered: 0 }] }));
    // Here n counts the inputs from 1, so the file number is n - 1. For n = 4 the line reads
    // "takeout-3.zip: 400 of 1,003 without an info file".
    expect(question.sections[0].items).toEqual([
      ...[11, 10, 9, 8, 7, 6, 5, 4].map((n) => `takeout-${n - 1}.zip: ${(100 * n).toLocaleString('en')} of ${(999 + n).toLocaleString('en')} without an info file`),
      '…and 3 more',
    ]);
    // These totals come from the report's own uncovered and media fields, not from a sum over the
    // inputs.
    expect(question.message).toBe('About 1,100 of 1,200 photos and videos have no Google info file (.json).');
    // Going back is both the primary and the cancel button, so a hasty or dismissed answer does
    // not start the run.
    expect(question).toMatchObject({ buttons: ['Go back', 'Continue anyway'], primaryId: 0, cancelId: 0, title: 'Some Takeout parts may be missing' });
  });

  it('ends a missing-part entry that lists 10 of 14 parts with "…"; shows at most 3 relations and 3 entries', () => {
    // Relations and missing parts each get four entries, one above the limit of 3. The first
    // missing-part entry names 10 sequences of a total of 14, so its line ends with "…"; the
    // others name as many as their total and end plainly.
    const question = coverageQuestion(
      coverage({
        relations: [1, 2, 3, 4].map((n) => ({ source: `takeout-00${n}.zip`, target: 'takeout-009.zip', count: n * 1000 })),
        missingParts: [
          { chainKey: 'takeout-20240611', sequences: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11], total: 14 },
          { chainKey: 'Takeout', sequences: [3], total: 1 },
          { chainKey: 'c', sequences: [2], total: 1 },
          { chainKey: 'd', sequences: [2], total: 1 },
        ],
      }),
    );
    // A section holds either a list or a paragraph, and taking whichever is present lets one
    // comparison check the contents and their order.
    expect(question.sections.map((section) => section.items ?? section.text)).toEqual([
      [
        'takeout-001.zip has the info files for 1,000 photos and videos in takeout-009.zip, but the two are processed separately.',
        'takeout-002.zip has the info files for 2,000 photos and videos in takeout-009.zip, but the two are processed separately.',
        'takeout-003.zip has the info files for 3,000 photos and videos in takeout-009.zip, but the two are processed separately.',
      ],
      'To process them together, add all the original ZIP files, or all the unzipped folders with their original names (Takeout, Takeout-2, …).',
      ['Parts not added from takeout-20240611: 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, …', 'Parts not added from Takeout: 3', 'Parts not added from c: 2'],
      expect.stringMatching(/^Google splits a large Takeout/),
      'If you continue, these files won’t get their dates and locations from Google.',
    ]);
  });

  it('without a main window: no question while coverage is not low, else the native box, whose cancel is "Go back"', async () => {
    const adapter = new HostAdapter(nativeOnly());
    // Without a window the review gives no decision, so the adapter falls back to the coverage
    // report; as that is not low, the run goes on unasked.
    expect(await adapter.reviewInputs({ media: 1, uncovered: 0, low: false, groups: [], relations: [], keptApart: [] }, coverage({ low: false }))).toBe(true);
    expect(boxes).toEqual([]);
    boxAnswer = 1;
    // The same path with a low report asks the coverage question, where only button 1 goes on.
    expect(await adapter.reviewInputs({ media: 1, uncovered: 1, low: true, groups: [], relations: [], keptApart: [] }, coverage())).toBe(true);
    expect(boxes[0]).toMatchObject({ title: 'Some Takeout parts may be missing', buttons: ['Go back', 'Continue anyway'], cancelId: 0 });

    // The shell's own message box, on a computer without a dialog helper: its cancel button.
    const shell = new Application({ pages: { folder: TEST_PAGES_DIR }, env: { PATH: process.env.PATH } });
    const withShell = new HostAdapter({ windows: new AppWindows(), app: shell });
    // The shell answers with the cancel id 0 when it cannot show a box, and the coverage question
    // goes on only for 1. A computer without dialogs therefore stops instead of continuing
    // unasked.
    expect(await withShell.confirmMetadataCoverage(coverage())).toBe(false);
    expect(lines).toContainEqual(expect.stringContaining('[dialogs] No dialog helper could show the message box; answering its cancel button'));
  });
});

describe('phase reports', () => {
  it('clears the active run id when a preparation starts, and resets the run fields', () => {
    // These leftovers of an earlier run must not show through once the next preparation starts.
    processingStore.updateState({ progress: 80, error: 'old', zipTotal: 5, preflightNumFiles: 3, etaMs: 900 });
    setActiveRunId('earlier-run');
    const described: string[] = [];
    const stop = processingStore.subscribe((_state, description) => described.push(description));
    const adapter = new HostAdapter(nativeOnly());
    // The isPreflight flag is what clears the active run id; other progress reports leave it
    // alone.
    adapter.onPhaseChange('progress', { title: 'Preparing files', progress: 0, etaMs: null, isPreflight: true });
    // A report with counts but no title only adds the counts, so the title and phase set just
    // before stay in place.
    adapter.onPhaseChange('progress', { preflightNumFiles: 12, preflightTotalSize: 3400, zipTotal: 3400 });
    stop();
    expect(getActiveRunId()).toBeNull();
    // The first description recorded comes before the two updates under test, so it is cut off.
    expect(described.slice(1)).toEqual(['setPhase', 'setPreflight']);
    expect(processingStore.getState()).toMatchObject({
      title: 'Preparing files',
      phase: 'progress',
      isPreflight: true,
      progress: 0,
      error: '',
      etaMs: null,
      preflightNumFiles: 12,
      preflightTotalSize: 3400,
      zipTotal: 3400,
    });
  });

  // Each row pairs a report with the exact list of updates it must cause. In the progress phase
  // the title decides: '12.50%...' moves the bar through setProgress, while 'Processing files'
  // changes the phase and leaves the progress value untouched. Counts that are missing become 0,
  // and a report with only etaMs changes nothing. A pause without an error clears the error text,
  // but an error report without one leaves that text as it was.
  it.each([
    ['progress', { title: 'Preparing files', isPreflight: true }, [['setPhase', { title: 'Preparing files', phase: 'progress', isPreflight: true, progress: 0, tzProgress: 0, zipProgress: 0, zipTotal: 0, preflightNumFiles: 0, preflightTotalSize: 0, etaMs: null, error: '' }]]],
    ['progress', { preflightNumFiles: 4 }, [['setPreflight', { preflightNumFiles: 4, preflightTotalSize: 0, zipTotal: 0 }]]],
    ['progress', { preflightTotalSize: 70 }, [['setPreflight', { preflightNumFiles: 0, preflightTotalSize: 70, zipTotal: 70 }]]],
    ['progress', { title: '12.50%...', progress: 13, etaMs: 4000 }, [['setProgress', { title: '12.50%...', progress: 13, phase: 'progress', isPreflight: false, etaMs: 4000 }]]],
    ['progress', { title: '0.00%...' }, [['setProgress', { title: '0.00%...', progress: 0, phase: 'progress', isPreflight: false, etaMs: null }]]],
    ['progress', { title: 'Processing files', etaMs: 50 }, [['setPhase', { title: 'Processing files', phase: 'progress', isPreflight: false, etaMs: 50 }]]],
    ['progress', { etaMs: 50 }, []],
    ['paused', { title: 'Paused', error: 'Reconnect the drive' }, [['setPhase', { title: 'Paused', phase: 'paused', etaMs: null }], ['setError', { error: 'Reconnect the drive' }]]],
    ['paused', undefined, [['setPhase', { title: 'Paused', phase: 'paused', etaMs: null }], ['setError', { error: '' }]]],
    ['done', { title: 'Done!' }, [['setPhase', { title: 'Done!', phase: 'done', etaMs: null }]]],
    ['initial', undefined, [['setPhase', { title: '', phase: 'initial', progress: 0, etaMs: null, error: '' }]]],
    ['error', { title: 'Error!', error: 'No photos or videos were found.' }, [['setPhase', { title: 'Error!', phase: 'error', etaMs: null }], ['setError', { error: 'No photos or videos were found.' }]]],
    ['error', {}, [['setPhase', { title: 'Error!', phase: 'error', etaMs: null }]]],
  ] as const)('%s %j changes the state by %j', async (phase, info, expected) => {
    const { phaseChanges } = await import('./phaseChanges.js');
    // Descriptions are compared together with the patches, because onPhaseChange hands both to the
    // store in this order.
    expect(phaseChanges(phase, info).map((c) => [c.description, c.patch])).toEqual(expected);
  });
});

describe('result recording', () => {
  it('measures the first result from the confirmation by the clock: 2 s gives 2000, later results change nothing', async () => {
    // Only the date and the timeouts are faked, so promises still settle by themselves and the
    // awaits below do not hang.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const adapter = new HostAdapter(nativeOnly());
    adapter.onRunIdConfirmed('run-first-result');
    // Confirming a run only starts the clock; the value stays null until a result arrives.
    expect(adapter.msToFirstResult).toBeNull();
    vi.advanceTimersByTime(2000);
    await adapter.recordResult(result('IMG_1.JPG'), contextOf('run-first-result'));
    vi.advanceTimersByTime(3000);
    // This result comes 5000 ms after the confirmation, yet the value stays 2000 because it is set
    // only while it is still null.
    await adapter.recordResult(result('IMG_2.jpg'), contextOf('run-first-result'));
    expect(adapter.msToFirstResult).toBe(2000);
    // The extension is logged in lower case, so IMG_1.JPG counts as .jpg; the file's name is kept
    // out of the line.
    expect(lines).toContain('info [recordResult] Recording result for runId=run-first-result: category=completed type=.jpg');
    // The value belongs to one adapter and so to one run; a new adapter starts from null again.
    expect(new HostAdapter(nativeOnly()).msToFirstResult).toBeNull();
  });

  it('writes the rows before it waits for the hooks; a failing hook is logged and the row stays', async () => {
    // The slow hook puts its resolve function here, which keeps the hook pending until the test
    // calls release.
    let release = (): void => undefined;
    const slow: PipelineHooks = {
      executeBeforeRun: async () => undefined,
      executeAfterRun: async () => undefined,
      executeOnError: async () => ({ action: 'continue' }),
      executeOnResult: () => new Promise<void>((resolve) => (release = resolve)),
    };
    const adapter = new HostAdapter(nativeOnly());
    // The call is deliberately not awaited: recordResult runs without a pause up to the hook, so
    // the row must already be counted on the next line while the hook is still waiting.
    const recording = adapter.recordResult({ ...result('a.jpg'), extended: { tzSource: 'gps' } }, contextOf('run-hooks', slow));
    expect(getResultCounts('run-hooks').completed).toBe(1);
    release();
    await recording;

    // The second result replaces only the on-result hook, with one that rejects. The recording
    // must still resolve, since nobody waiting on the stages would catch the failure.
    const failing: PipelineHooks = { ...slow, executeOnResult: async () => Promise.reject(new Error('plugin broke')) };
    await adapter.recordResult({ ...result('b.jpg'), category: 'error' }, contextOf('run-hooks', failing));
    expect(getResultCounts('run-hooks')).toMatchObject({ completed: 1, error: 1 });
    expect(lines).toContain('warn [recordResult] Hook execution failed: plugin broke');

    // An empty run id makes recordResult return before it saves, so no rows are stored that belong
    // to no run.
    await adapter.recordResult(result('c.jpg'), contextOf(''));
    expect(getResultCounts('')).toMatchObject({ total: 0 });
  });

  it('announces the run id at once and the last results within 500 ms, also after the run ended', async () => {
    // The results notice is throttled by a timer, so faking the timeouts lets the test step to its
    // exact edge.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const sent: unknown[][] = [];
    const windows = new AppWindows();
    // A main window that only takes notices.
    windows.main = { isDestroyed: () => false, send: (...args: unknown[]) => void sent.push(args) } as unknown as AppWindow;
    const adapter = new HostAdapter({ ...nativeOnly(), windows });
    adapter.onRunIdConfirmed('run-notices');
    // The run id goes out during the confirmation itself, before any time has passed on the fake
    // clock.
    expect(sent).toEqual([['exiftool.run_id_confirmed', 'run-notices']]);
    // Three results within one 500 ms window share a single notice, which spares the page a reload
    // for each file.
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await adapter.recordResult(result(name), contextOf('run-notices'));
    // The cleanup ends the run but leaves the waiting notice in place; if it were dropped, the
    // page would miss the last results.
    adapter.onCleanup();
    // At 499 ms only the run id has been sent, and the next millisecond completes the 500 and
    // sends the results notice.
    vi.advanceTimersByTime(499);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([['exiftool.run_id_confirmed', 'run-notices'], ['results.updated', 'run-notices']]);
    vi.advanceTimersByTime(5000);
    // Nothing more follows, because no result was recorded after that notice.
    expect(sent).toHaveLength(2);
  });
});
