import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { exiftoolProgramPath, resetAppPaths, setAppPaths } from '../../common/paths.js';
import { translate } from '../../locales/host/translate.js';
import { writeTakeout, type TakeoutFileSpec } from '../../test/takeout.js';
import { getExiftoolPath, setDefaultExiftoolPath } from '../exiftool/index.js';
import type { CoverageReport, PreflightReview } from '../preflight/types.js';
import type { InputItem, ResultRecord, RunConfig, RunRow, RunState } from '../runTypes.js';
import { getDriveLabel } from '../storage/driveLabel.js';
import { ExportInputError, ExportStorageError } from '../storage/exportErrors.js';
import { getDb, resetDbForTests } from '../store/database.js';
import { getInputEntriesPage, hasInputIndex } from '../store/inputEntries.js';
import { saveResultRecord } from '../store/resultsWriter.js';
import { getRun, setRunStatus, updateRunState } from '../store/runsStore.js';
import { pipelineCore } from './pipelineCore.js';
import { PipelineControl } from './PipelineControl.js';
import type { PipelineRequest } from './pipelineRequest.js';
import type { RunStages } from './stageChain.js';
import type {
  AfterRunSummary,
  Phase,
  PhaseInfo,
  PipelineAdapter,
  PipelineContext,
  PipelineHooks,
  PipelineRecord,
  RunOptions,
  Stage,
} from './types.js';

/**
 * A date followed by nine digits, such as 2024-06-11-101010123. It tells a folder the run named
 * itself from one handed in, such as `earlier-run`.
 */
const RUN_FOLDER_RE = /^\d{4}-\d{2}-\d{2}-\d{9}$/;
/**
 * Used when a script gives no options. Timezone fixing is off here, so the tests about a carried
 * offset switch it on themselves.
 */
const ALL_OPTIONS: RunOptions = { isTimezoneEnabled: false, isGpsEnabled: true, isFilesWithoutMetadataEnabled: true };

/**
 * The user data, the inputs and the destinations all lie under this folder, so one removal at the
 * end clears them.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-runloop-'));
let lines: string[];
let zipInputs: InputItem[];
let jsonOnlyInputs: InputItem[];
let destination: string;
let destinationCount = 0;

// ---------------------------------------------------------------------------------------------
// The test adapter: phases and questions recorded, answers scripted.

interface AdapterScript {
  options?: RunOptions;
  /** Answer of the disk-space question; a function may act while the question is open. */
  diskSpace?: boolean | ((bytes: number) => boolean);
  review?: (review: PreflightReview, coverage: CoverageReport) => boolean;
  /**
   * Runs when the run id is confirmed, which lets a test act between admission and the first
   * record.
   */
  onConfirmed?: (runId: string) => void;
  hooks?: PipelineHooks;
}

interface TestAdapter extends PipelineAdapter {
  phases: Array<[Phase, PhaseInfo | undefined]>;
  diskQuestions: Array<[string, number]>;
  reviews: PreflightReview[];
  confirmed: string[];
  cleanups: number;
}

function testAdapter(script: AdapterScript = {}): TestAdapter {
  const adapter: TestAdapter = {
    phases: [],
    diskQuestions: [],
    reviews: [],
    confirmed: [],
    cleanups: 0,
    logger: { info: () => undefined, warn: () => undefined },
    getOptions: () => script.options ?? ALL_OPTIONS,
    // The question is noted before it is answered, so the byte count stays available to the test
    // even when the answering callback cancels the run or deletes the destination.
    confirmDiskSpace: async (dest, bytes) => {
      adapter.diskQuestions.push([dest, bytes]);
      const answer = script.diskSpace ?? true;
      return typeof answer === 'function' ? answer(bytes) : answer;
    },
    confirmZipInFolderWarning: async () => true,
    onPhaseChange: (phase, info) => adapter.phases.push([phase, info]),
    onProgress: () => undefined,
    onRunIdConfirmed: (runId) => {
      adapter.confirmed.push(runId);
      script.onConfirmed?.(runId);
    },
    // Results go into the real store because a resume counts from what is saved there; keeping
    // them in memory would leave it nothing to continue from.
    recordResult: async (result: ResultRecord, context: PipelineContext) => {
      saveResultRecord(context.runId, result);
    },
    pipelineHooks: script.hooks,
    onCleanup: () => {
      adapter.cleanups++;
    },
  };
  // The method is added only for a scripted review. Without a script the adapter has no
  // `reviewInputs` at all, which is a different case from a review that answers yes.
  if (script.review) {
    const answer = script.review;
    adapter.reviewInputs = async (review, coverage) => {
      adapter.reviews.push(review);
      return answer(review, coverage);
    };
  }
  return adapter;
}

// ---------------------------------------------------------------------------------------------
// Stand-in stages: the input stage reads the run's index and writes each file's stand-in under
// Completed; the last stage records every file that is not a sidecar.

interface StageScript {
  /** Runs as each record leaves the input stage, before the record is passed on. */
  onRecord?: (record: PipelineRecord, index: number, context: PipelineContext) => void;
  /** Records the input stage has passed on. */
  seen?: PipelineRecord[];
  /** Hand results to the recorder without waiting for it, as the metadata writer does. */
  handOver?: boolean;
}

/**
 * Builds the stages for one run. The `index` given to `onRecord` starts at 0 each time the input
 * stage runs and counts only records that are passed on, so after a resume it does not include the
 * files skipped as already recorded.
 */
function standInStages(script: StageScript = {}): RunStages {
  const input = async function* (inputs: InputItem[], context: PipelineContext): AsyncGenerator<PipelineRecord> {
    // Inputs with the same chain key are folded into one, so a chain split over several archives
    // is read once. The sort gives the order that the comparison with `resumeFromChain` relies on.
    const chainKeys = [...new Set(inputs.map((item) => item.chainKey ?? item.name))].sort();
    let index = 0;
    for (const chainKey of chainKeys) {
      // Only earlier chains are skipped. The chain in which the run stopped is read again, and the
      // recorded names then leave out the files that are done.
      if (context.resumeFromChain && chainKey < context.resumeFromChain) continue;
      context.currentChainKey = chainKey;
      const recorded = context.processedFilesFor?.(chainKey);
      for (const row of getInputEntriesPage(context.runId, chainKey, undefined, 100_000)) {
        // JSON files never get a result from the stage below, so a resume passes them through
        // again.
        if (recorded?.has(row.filename)) continue;
        const destname = path.join(context.destDir, chainKey, row.destRelativePath);
        await context.ensureDirExists(path.dirname(destname));
        fs.writeFileSync(destname, 'x');
        // Counted as soon as the file is written and before `onRecord` runs, so the counter can be
        // ahead of the saved results when a callback throws.
        if (row.isPhoto) context.progressTracker.count++;
        // The size is left out for JSON files and for rows without one, so sidecars never move the
        // percentage and the processed bytes can end exactly at the media total.
        const record: PipelineRecord = {
          chainKey,
          filename: row.filename,
          inputFilename: row.filename,
          destname,
          ...(row.size !== null && !row.isJson ? { size: row.size } : {}),
        };
        // A callback that throws here ends the stream with this file written but without a result.
        // One that only asks for a pause lets the record go on, so it still gets its result.
        script.onRecord?.(record, index++, context);
        script.seen?.push(record);
        yield record;
      }
    }
  };
  // JSON files pass through without a result, which is why the repaired count covers photos alone.
  const recordResults: Stage = async function* (records, context) {
    for await (const record of records) {
      if (!record.filename.toLowerCase().endsWith('.json')) {
        const recording = context.recordResult({
          category: 'completed',
          chainKey: record.chainKey ?? '',
          relativePath: path.relative(path.join(context.destDir, record.chainKey ?? ''), record.destname).split(path.sep).join('/'),
          filename: record.filename,
          destPath: record.destname,
          size: record.size,
        });
        // Nobody in this stage awaits the promise in that case, so the empty handler keeps a
        // rejection from surfacing as an unhandled one.
        if (script.handOver) recording.catch(() => undefined);
        else await recording;
      }
      yield record;
    }
  };
  return { input, transforms: [recordResults] };
}

// ---------------------------------------------------------------------------------------------

function request(overrides: Partial<PipelineRequest> = {}): PipelineRequest {
  return { zips: zipInputs, destination, numFilesInZips: 0, ...overrides };
}

/** A resume request as the run request makes it: the run's own stored inputs and destination. */
function resumeRequest(runId: string): PipelineRequest {
  // Reads the config stored with the run instead of the test's own variables, so a resume also
  // shows that the row holds enough to find its inputs. An id without a row gives an empty input
  // list and the current destination.
  const config = JSON.parse(getRun(runId)?.config ?? '{}') as Partial<RunConfig>;
  return { zips: config.zips ?? [], destination: config.destination ?? destination, numFilesInZips: 0, runId, resumeOnly: true };
}

function runRow(runId: string): RunRow | undefined {
  return getRun(runId);
}

/**
 * Gives an empty object when the row or its state is missing, so a test then fails on its
 * expectation and not on parsing.
 */
function stateOf(runId: string): RunState {
  const row = runRow(runId);
  return row?.state ? (JSON.parse(row.state) as RunState) : {};
}

function runCount(): number {
  return (getDb().prepare('SELECT COUNT(*) AS n FROM Runs').get() as { n: number }).n;
}

function indexRowCount(): number {
  return (getDb().prepare('SELECT COUNT(*) AS n FROM InputEntries').get() as { n: number }).n;
}

const phaseNames = (adapter: TestAdapter) => adapter.phases.map(([phase]) => phase);
const lastPhase = (adapter: TestAdapter) => adapter.phases.at(-1);

/**
 * A folder gets size 0, since what `stat` reports for a directory does not measure the files
 * inside it.
 */
function inputItem(input: { type: 'zip' | 'folder'; path: string; name: string }): InputItem {
  const stat = fs.statSync(input.path);
  return { type: input.type, name: input.name, path: input.path, lastModified: stat.mtimeMs, size: input.type === 'zip' ? stat.size : 0 };
}

/**
 * Three photos and one album file over two parts. The third photo is placed in part 2 and its
 * sidecar in part 1, so the pair spans both archives, and the album's JSON file must not be
 * counted as a photo.
 */
const MEDIA: TakeoutFileSpec[] = [
  { path: 'Photos from 2019/IMG_0001.jpg', content: 'jpeg' },
  { path: 'Photos from 2019/IMG_0002.jpg', content: 'jpeg', part: 2 },
  { path: 'Photos from 2019/IMG_0003.png', content: 'png', sidecarPart: 1, part: 2 },
  { path: 'Trip/metadata.json', content: 'album-metadata' },
];

// The inputs are written once and shared by the tests, so a run has to leave them as they are. The
// second set holds only an album's JSON file and serves the case without media.
beforeAll(async () => {
  setAppPaths({ userData: path.join(root, 'user-data') });
  resetDbForTests();
  setDefaultExiftoolPath(exiftoolProgramPath());
  const takeout = await writeTakeout({ dir: path.join(root, 'inputs'), files: MEDIA, parts: 2 });
  zipInputs = takeout.inputs.map(inputItem);
  const jsonOnly = await writeTakeout({
    dir: path.join(root, 'json-only'),
    as: 'folder',
    files: [{ path: 'Trip/metadata.json', content: 'album-metadata' }],
  });
  jsonOnlyInputs = jsonOnly.inputs.map(inputItem);
});

// Emptied tables make the row counts of a test exact. A newly numbered destination means that a
// test which deletes its folder, or leaves files in it, does not affect the next one.
beforeEach(() => {
  const db = getDb();
  for (const table of ['Runs', 'InputEntries', 'FileResults', 'ExtendedFileResults']) db.exec(`DELETE FROM ${table}`);
  destination = path.join(root, `destination-${++destinationCount}`);
  fs.mkdirSync(destination);
  lines = [];
  // An error is written as its message alone, so a test can compare a whole line, such as one
  // ending in "plugin broke", without meeting a stack trace.
  const push = (level: string) => (...values: unknown[]) =>
    lines.push(`${level} ${values.map((value) => (value instanceof Error ? value.message : String(value))).join(' ')}`);
  setLogger({ info: push('info'), warn: push('warn'), error: push('error') });
});

// The logger, the database and the app paths are shared by the whole process, so they are put back
// before the folder holding the user data is removed.
afterAll(() => {
  setLogger(consoleLogger);
  resetDbForTests();
  resetAppPaths();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('a fresh run', () => {
  it('indexes, reviews, admits and processes its inputs to "completed"', async () => {
    const seen: PipelineRecord[] = [];
    const adapter = testAdapter({ review: () => true });
    const result = await pipelineCore(request(), adapter, undefined, { stages: standInStages({ seen }) });

    expect(result.status).toBe('completed');
    expect(result.errorClass).toBeUndefined();
    // The result names the `Completed` folder, so its parent is the run folder, and the parent of
    // that is the destination the request chose.
    const runFolder = path.dirname(result.destination);
    expect(path.basename(result.destination)).toBe('Completed');
    expect(path.dirname(runFolder)).toBe(destination);
    expect(path.basename(runFolder)).toMatch(RUN_FOLDER_RE);
    for (const folder of ['Completed', 'Errors', 'Files Without Metadata']) expect(fs.existsSync(path.join(runFolder, folder))).toBe(true);

    // The three photos count; sidecars and the album's metadata.json only pass through.
    expect(result.numFilesInZips).toBe(3);
    expect(result.numFilesProcessed).toBe(3);
    expect(result.counts).toEqual({ scanned: 3, repaired: 3, unmatched: 0, errored: 0 });
    expect(adapter.confirmed).toEqual([result.runId]);
    expect(adapter.reviews).toHaveLength(1);
    expect(adapter.cleanups).toBe(1);

    // A progress report still due when the run ended must not replace the outcome.
    await new Promise((resolve) => setTimeout(resolve, 250));
    // The wait of 250 ms outlasts the 200 ms report interval. `done` has to come last and exactly
    // once, with nothing but `progress` before it.
    expect(phaseNames(adapter)).toEqual([...Array<Phase>(adapter.phases.length - 1).fill('progress'), 'done']);
    expect(adapter.phases[0]).toEqual(['progress', { title: 'Preparing files', progress: 0, etaMs: null, isPreflight: true }]);
    // The opening order is fixed: preparing, then the preflight's count and bytes, then
    // processing. Other tests also read the total size from this second entry, so a phase inserted
    // before it would break them.
    expect(adapter.phases[1]?.[1]).toMatchObject({ preflightNumFiles: 3, preflightTotalSize: expect.any(Number) });
    expect(adapter.phases[2]?.[1]).toMatchObject({ title: 'Processing files' });
    expect(lastPhase(adapter)).toEqual(['done', { title: 'Done!' }]);

    const row = runRow(result.runId);
    expect(row?.status).toBe('completed');
    const state = stateOf(result.runId);
    expect(state).toMatchObject({ totalFileCount: 3, outputDir: runFolder, lastChainKey: 'takeout-20240611T101010Z' });
    // Only photos carry a size in these stages, so after a full run the saved bytes meet the
    // preflight total exactly.
    expect(state.processedSize).toBe(adapter.phases[1]?.[1]?.preflightTotalSize);
    // A completed run keeps its index, whereas a fresh run that is canceled or fails drops it.
    expect(hasInputIndex(result.runId)).toBe(true);

    // Leftover sidecars under Completed are removed; an album's metadata.json stays.
    const written = seen.map((record) => record.destname);
    const sidecars = written.filter((file) => file.endsWith('.json') && !file.endsWith('metadata.json'));
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(sidecars.length).toBeGreaterThan(0);
    for (const file of sidecars) expect(fs.existsSync(file)).toBe(false);
    expect(written.filter((file) => file.endsWith('metadata.json')).every((file) => fs.existsSync(file))).toBe(true);

    const preflightLine = lines.find((line) => line.startsWith('info [PreflightMatch] '));
    // The line is a tag followed by JSON, so the tag is cut off by its own length before parsing.
    expect(JSON.parse(preflightLine!.slice('info [PreflightMatch] '.length))).toMatchObject({ media: 3, decision: 'continue' });
    expect(lines.some((line) => line.includes('"event":"results_check"') && line.includes('"missingMedia":0'))).toBe(true);
    expect(lines.some((line) => line.includes('"event":"pipeline_finished"') && line.includes('"outcome":"completed"'))).toBe(true);
  });

  it('runs real inputs through the engine\'s own stages', async () => {
    const adapter = testAdapter({ options: { ...ALL_OPTIONS, isTimezoneEnabled: true } });
    // No stages are passed, so the real ones run. The folder listing then shows two things at
    // once: photos from both archives meet in one chain folder, and no sidecar is left beside
    // them.
    const result = await pipelineCore(request(), adapter);
    expect(result.status).toBe('completed');
    expect(result.counts).toEqual({ scanned: 3, repaired: 3, unmatched: 0, errored: 0 });
    const chainFolder = path.join(result.destination, 'takeout-20240611T101010Z', 'Takeout', 'Google Photos', 'Photos from 2019');
    expect(fs.readdirSync(chainFolder).sort()).toEqual(['IMG_0001.jpg', 'IMG_0002.jpg', 'IMG_0003.png']);
  });

  it("holds SQLite's own journal checkpoints while the stages run and gives them back at the end", async () => {
    const limits: number[] = [];
    const stages = standInStages({ onRecord: () => limits.push(Number(getDb().pragma('wal_autocheckpoint', { simple: true }))) });
    const result = await pipelineCore(request(), testAdapter(), undefined, { stages });
    expect(result.status).toBe('completed');
    expect(new Set(limits)).toEqual(new Set([0]));
    // 1000 pages is SQLite's default. A run that left 0 behind would keep automatic checkpoints
    // off for later work on the same connection.
    expect(Number(getDb().pragma('wal_autocheckpoint', { simple: true }))).toBe(1000);
  });

  it('runs the hooks before and after, and a failing hook changes nothing', async () => {
    const calls: Array<[string, number | AfterRunSummary]> = [];
    const hooks: PipelineHooks = {
      executeBeforeRun: async (_context, totalFiles) => {
        // Noted before the throw, so the test sees both that the hook was called with the three
        // photos and that the run went on after it failed.
        calls.push(['before', totalFiles]);
        throw new Error('plugin broke');
      },
      executeAfterRun: async (_context, summary) => {
        calls.push(['after', summary]);
      },
      executeOnError: async () => ({ action: 'continue' }),
      executeOnResult: async () => undefined,
    };
    const result = await pipelineCore(request(), testAdapter({ hooks }), undefined, { stages: standInStages() });
    expect(result.status).toBe('completed');
    expect(calls).toEqual([
      ['before', 3],
      ['after', { completed: 3, errors: 0, noMetadata: 0, stoppedEarly: false }],
    ]);
    expect(lines).toContain('warn [main] beforeRun hook execution failed: plugin broke');
  });

  it('runs the after-run hooks only once every on-result call handed over without waiting has ended', async () => {
    const events: string[] = [];
    const hooks: PipelineHooks = {
      executeBeforeRun: async () => undefined,
      executeAfterRun: async (_context, summary) => {
        events.push(`after ${summary.completed}`);
      },
      executeOnError: async () => ({ action: 'continue' }),
      executeOnResult: async (result) => {
        // A plugin that takes its time: longer than the loop needs to reach its end.
        await new Promise((resolve) => setTimeout(resolve, 200));
        events.push(`result ${path.basename(result.filename)}`);
      },
    };
    const adapter = testAdapter({ hooks });
    adapter.recordResult = async (result, context) => {
      saveResultRecord(context.runId, result);
      await context.pipelineHooks?.executeOnResult(result, context);
    };
    // With `handOver` the stage does not wait for the recorder, so the stream can end while the
    // 200 ms hooks are still open. If the run did not wait for them either, `after` would be the
    // first event.
    const result = await pipelineCore(request(), adapter, undefined, { stages: standInStages({ handOver: true }) });
    expect(result.status).toBe('completed');
    // The three calls overlap, so their order is not fixed; they are sorted and compared as a
    // group, and only the place of `after` matters.
    expect(events.slice(0, 3).sort()).toEqual(['result IMG_0001.jpg', 'result IMG_0002.jpg', 'result IMG_0003.png']);
    expect(events[3]).toBe('after 3');
  });

  it('skips the review when it writes into a given run folder', async () => {
    const outputDir = path.join(destination, 'earlier-run');
    fs.mkdirSync(outputDir);
    // Answering no would cancel the run, so reaching `completed` shows that the review was not
    // asked.
    const adapter = testAdapter({ review: () => false });
    const result = await pipelineCore(request({ outputDir }), adapter, undefined, { stages: standInStages() });
    expect(result.status).toBe('completed');
    expect(result.destination).toBe(path.join(outputDir, 'Completed'));
    expect(adapter.reviews).toEqual([]);
    expect(lines).toContain(`info [main] Reusing existing output directory: ${outputDir}`);
  });

  it('goes back at the review: "canceled", no run row, no index, state back to initial', async () => {
    const adapter = testAdapter({ review: () => false });
    const result = await pipelineCore(request(), adapter, undefined, { stages: standInStages() });
    expect(result.status).toBe('canceled');
    expect(result.destination).toBe('');
    expect(runCount()).toBe(0);
    expect(indexRowCount()).toBe(0);
    expect(lastPhase(adapter)).toEqual(['initial', undefined]);
    // No disk-space question was put, which shows that the review comes before it.
    expect(adapter.diskQuestions).toEqual([]);
    expect(lines).toContain('info [main] Preflight: user went back to choose inputs');
  });
});

describe('cancel and pause', () => {
  it('accepts a cancel before admission and acts on it once the open question is answered', async () => {
    const control = new PipelineControl();
    const answers: boolean[] = [];
    const adapter = testAdapter({
      diskSpace: () => {
        // The cancel is accepted at once, yet the callback still answers the question with yes, so
        // only the remembered cancel can end this run.
        answers.push(control.emitCancel());
        return true;
      },
    });
    const result = await pipelineCore(request(), adapter, control, { stages: standInStages() });
    expect(answers).toEqual([true]);
    expect(result.status).toBe('canceled');
    expect(runCount()).toBe(0);
    expect(indexRowCount()).toBe(0);
    expect(adapter.confirmed).toEqual([]);
    expect(lastPhase(adapter)?.[0]).toBe('initial');
    // With no listener left `emitCancel` gives false. A listener that stayed behind could accept a
    // cancel for a run that is already over.
    expect(control.emitCancel()).toBe(false);
  });

  it('refuses a cancel after admission and goes on to "completed"', async () => {
    const control = new PipelineControl();
    const answers: boolean[] = [];
    // One cancel is tried at the confirmation of the id and one at the first record. `emitCancel`
    // gives false both for a refusal and when nobody listens, so the completed status is what
    // shows that neither took effect.
    const adapter = testAdapter({ onConfirmed: () => answers.push(control.emitCancel()) });
    const stages = standInStages({ onRecord: (_record, index) => index === 0 && answers.push(control.emitCancel()) });
    const result = await pipelineCore(request(), adapter, control, { stages });
    expect(answers).toEqual([false, false]);
    expect(result.status).toBe('completed');
  });

  it('ignores a pause that arrives before the loop listens', async () => {
    const control = new PipelineControl();
    // The channel stores no events: `emitPause` calls whoever listens at that moment, so a request
    // made here is not carried over into the loop.
    const adapter = testAdapter({ onConfirmed: () => control.emitPause() });
    const result = await pipelineCore(request(), adapter, control, { stages: standInStages() });
    expect(result.status).toBe('completed');
  });

  it('pauses in the loop with the index and progress kept, then resumes to "completed" from there', async () => {
    const control = new PipelineControl();
    const contexts: PipelineContext[] = [];
    const stages = standInStages({
      onRecord: (_record, index, context) => {
        contexts.push(context);
        // Index 3 is the fourth record, late enough for at least one photo to have its result and
        // early enough to leave records for the resume.
        if (index === 3) control.emitPause();
      },
    });
    const adapter = testAdapter({ options: { ...ALL_OPTIONS, isTimezoneEnabled: true } });
    const paused = await pipelineCore(request(), adapter, control, { stages });

    expect(paused.status).toBe('paused');
    expect(lastPhase(adapter)).toEqual(['paused', { title: 'Paused' }]);
    // The array holds references to the run's context, so this reads the flags as the pause left
    // them, not as they stood when the first record passed.
    expect(contexts[0]).toMatchObject({ pauseRequested: true, earlyStopRequested: true });
    expect(runRow(paused.runId)?.status).toBe('paused');
    expect(hasInputIndex(paused.runId)).toBe(true);
    const state = stateOf(paused.runId);
    expect(state.processedSize).toBeGreaterThan(0);
    expect(state.elapsedProcessingMs).toEqual(expect.any(Number));
    expect(lines).toContain('info [main] Pipeline paused by user');
    expect(paused.counts.repaired).toBeGreaterThan(0);

    updateRunState(paused.runId, { lastTzOffset: 2 });
    // Removing the folder keeps the resume from reusing the path in its state and makes it create
    // another one.
    fs.rmSync(state.outputDir!, { recursive: true });
    const resumedContexts: PipelineContext[] = [];
    const resumeAdapter = testAdapter({ review: () => false });
    const resumed = await pipelineCore(resumeRequest(paused.runId), resumeAdapter, undefined, {
      stages: standInStages({ onRecord: (_record, _index, context) => resumedContexts.push(context) }),
    });

    expect(resumed.status).toBe('completed');
    expect(resumed.runId).toBe(paused.runId);
    expect(resumeAdapter.reviews).toEqual([]);
    expect(resumedContexts[0]).toMatchObject({ initialLastTzOffset: 2, isTimezoneEnabled: true, resumeFromChain: state.lastChainKey });
    // Every file is recorded exactly once across both stretches.
    expect(resumed.counts).toMatchObject({ repaired: 3, errored: 0 });
    // The deleted run folder is replaced by a new one, which the state now names.
    const newFolder = path.dirname(resumed.destination);
    expect(newFolder).not.toBe(state.outputDir);
    expect(path.basename(newFolder)).toMatch(RUN_FOLDER_RE);
    expect(stateOf(paused.runId).outputDir).toBe(newFolder);
    expect(resumeAdapter.phases.some(([, info]) => /^\d+\.\d{2}%\.\.\.$/.test(info?.title ?? ''))).toBe(true);
    expect(lines.some((line) => line.startsWith('info [main] Resuming with processedSize: '))).toBe(true);
  });
});

describe('counts and progress across a pause', () => {
  it('counts the record at which the pause is heard, and a resume counts each file once from what its results record', async () => {
    const control = new PipelineControl();
    const paused = await pipelineCore(request(), testAdapter(), control, {
      stages: standInStages({ onRecord: (_record, index) => index === 0 && control.emitPause() }),
    });
    expect(paused).toMatchObject({ status: 'paused', counts: { repaired: 1 } });
    const state = stateOf(paused.runId);
    // The pause came at index 0, so the first row of that chain is the only photo with a result,
    // and the saved bytes have to equal its size.
    const [first] = getInputEntriesPage(paused.runId, state.lastChainKey!, undefined, 10);
    expect(state).toMatchObject({ lastChainKey: expect.any(String), processedSize: first.size });

    // As a crash leaves it: the files extracted ahead of the writer counted, the last results not saved yet.
    updateRunState(paused.runId, { processedFileCount: 3, processedSize: 1 });
    const adapter = testAdapter();
    const resumed = await pipelineCore(resumeRequest(paused.runId), adapter, undefined, { stages: standInStages() });
    // The results hold one photo, so the resume starts at 1 and adds the two that are left.
    // Starting from the saved count of 3 would end at 5, and the bytes would begin at 1 instead of
    // the first photo's size.
    expect(resumed).toMatchObject({ status: 'completed', numFilesProcessed: 3, counts: { scanned: 3, repaired: 3 } });
    const total = adapter.phases[1]?.[1]?.preflightTotalSize ?? 0;
    expect(lines).toContain(`info [main] Resuming with processedSize: ${first.size} / ${total} (${((first.size! / total) * 100).toFixed(1)}%)`);
    expect(stateOf(paused.runId).processedSize).toBe(total);
  });
});

describe('the offset a resume carries on', () => {
  // The offset of -4 is carried when no source is saved, when it came from GPS and when it was
  // carried forward. Only the source `system-default` turns it into null.
  it.each([
    { saved: { lastTzOffset: -4 }, carried: -4 },
    { saved: { lastTzOffset: -4, lastTzSource: 'gps' as const }, carried: -4 },
    { saved: { lastTzOffset: -4, lastTzSource: 'carry-forward' as const }, carried: -4 },
    // The computer's zone is taken again at each photo's own time.
    { saved: { lastTzOffset: -4, lastTzSource: 'system-default' as const }, carried: null },
  ])('is $carried for a saved state of $saved', async ({ saved, carried }) => {
    const control = new PipelineControl();
    const options = { ...ALL_OPTIONS, isTimezoneEnabled: true };
    const paused = await pipelineCore(request(), testAdapter({ options }), control, {
      stages: standInStages({ onRecord: (_record, index) => index === 1 && control.emitPause() }),
    });
    // Changes the state between the two runs, after the first has stopped writing it. The pause at
    // index 1 leaves records for the second run, so `contexts[0]` below exists.
    updateRunState(paused.runId, saved);
    const contexts: PipelineContext[] = [];
    await pipelineCore(resumeRequest(paused.runId), testAdapter({ options }), undefined, {
      stages: standInStages({ onRecord: (_record, _index, context) => contexts.push(context) }),
    });
    expect(contexts[0].initialLastTzOffset).toBe(carried);
  });
});

describe('run ids and resume', () => {
  it('starts a fresh run that keeps a run id naming no run', async () => {
    // Without `resumeOnly` an unknown id is not an error: the run starts from the beginning, logs
    // a warning and uses the given id for its new row.
    const result = await pipelineCore(request({ runId: 'no-such-run' }), testAdapter(), undefined, { stages: standInStages() });
    expect(result).toMatchObject({ status: 'completed', runId: 'no-such-run' });
    expect(runRow('no-such-run')?.status).toBe('completed');
    expect(lines).toContain('warn [main] Run no-such-run not found, starting fresh');
  });

  it.each([
    { name: 'names no run', prepare: undefined },
    { name: 'is completed', prepare: (runId: string) => setRunStatus(runId, 'completed') },
    { name: 'is archived', prepare: (runId: string) => getDb().prepare('UPDATE Runs SET isArchived = 1 WHERE id = ?').run(runId) },
  ])('fails a resume-only request whose run $name, leaving the rows as they were', async ({ prepare }) => {
    let runId = 'missing-run';
    // The first case never creates a run, so its row is undefined before and after. The other two
    // pause a real run and then change its row, which leaves an index that has to survive the
    // refused request.
    if (prepare) {
      const control = new PipelineControl();
      const paused = await pipelineCore(request(), testAdapter(), control, {
        stages: standInStages({ onRecord: (_record, index) => index === 0 && control.emitPause() }),
      });
      runId = paused.runId;
      prepare(runId);
    }
    const rowBefore = runRow(runId);
    const indexBefore = indexRowCount();
    const adapter = testAdapter();
    const result = await pipelineCore(request({ runId, resumeOnly: true }), adapter, undefined, { stages: standInStages() });
    expect(result.status).toBe('failed');
    expect(lastPhase(adapter)).toEqual(['error', { title: 'Error!', error: translate('processing.resumeUnavailable') }]);
    expect(runRow(runId)?.status).toBe(rowBefore?.status);
    expect(runCount()).toBe(rowBefore ? 1 : 0);
    expect(indexRowCount()).toBe(indexBefore);
  });

  it('resumes a run with timezone fixing on whose offset was never settled, carrying no offset', async () => {
    const control = new PipelineControl();
    const options = { ...ALL_OPTIONS, isTimezoneEnabled: true };
    const paused = await pipelineCore(request(), testAdapter({ options }), control, {
      stages: standInStages({ onRecord: (_record, index) => index === 0 && control.emitPause() }),
    });
    // Checks the precondition: timezone fixing was on, yet the stored state has no offset key at
    // all, which is not the same as a stored null.
    expect(JSON.parse(runRow(paused.runId)!.state!)).not.toHaveProperty('lastTzOffset');
    const seen: PipelineRecord[] = [];
    // Starts as undefined, so the check for null at the end also fails if no record ever reached
    // the callback.
    let carried: number | null | undefined;
    const result = await pipelineCore(resumeRequest(paused.runId), testAdapter({ options }), undefined, {
      stages: standInStages({ seen, onRecord: (_record, _index, context) => (carried = context.initialLastTzOffset) }),
    });
    expect(result).toMatchObject({ status: 'completed', runId: paused.runId });
    expect(seen.length).toBeGreaterThan(0);
    expect(carried).toBeNull();
  });
});

describe('failures and storage errors', () => {
  it.each([
    {
      name: 'inputs without media',
      // The inputs are given as functions because the table is built while the tests are
      // collected, before `beforeAll` has filled `jsonOnlyInputs` and `zipInputs`. Plain values
      // would be undefined here.
      zips: () => jsonOnlyInputs,
      adapter: () => testAdapter(),
      text: () => translate('processing.noMediaFound'),
    },
    {
      name: 'a declined disk-space question',
      zips: () => zipInputs,
      adapter: () => testAdapter({ diskSpace: false }),
      text: () => translate('processing.insufficientDiskSpace'),
    },
  ])('fails a fresh run before admission on $name and drops its index', async ({ zips, adapter: makeAdapter, text }) => {
    const adapter = makeAdapter();
    const result = await pipelineCore(request({ zips: zips() }), adapter, undefined, { stages: standInStages() });
    expect(result.status).toBe('failed');
    expect(result.destination).toBe('');
    expect(lastPhase(adapter)).toEqual(['error', { title: 'Error!', error: text() }]);
    // Without a run row there is nothing a resume could name, so index rows left behind would
    // belong to no run.
    expect(runCount()).toBe(0);
    expect(indexRowCount()).toBe(0);
  });

  it('puts a resumed run that fails before admission back to "paused" with its index', async () => {
    const control = new PipelineControl();
    const paused = await pipelineCore(request(), testAdapter(), control, {
      stages: standInStages({ onRecord: (_record, index) => index === 0 && control.emitPause() }),
    });
    const indexBefore = indexRowCount();
    // The same refusal that makes a fresh run drop everything must not cost a resumed run its
    // earlier stretch. Its row returns to `paused` and the index stays, so the same resume can be
    // requested again.
    const adapter = testAdapter({ diskSpace: false });
    const result = await pipelineCore(resumeRequest(paused.runId), adapter, undefined, {
      stages: standInStages(),
    });
    expect(result.status).toBe('failed');
    expect(runRow(paused.runId)?.status).toBe('paused');
    expect(indexRowCount()).toBe(indexBefore);
    // The question asked for the bytes not yet recorded, not for the whole index.
    expect(adapter.diskQuestions[0]?.[1]).toBeLessThan(adapter.phases[1]?.[1]?.preflightTotalSize ?? 0);
  });

  it('fails an admitted run whose pool cannot start: status "error", index dropped', async () => {
    // The default ExifTool path is shared by the process, so it is kept here and put back in
    // `finally`. Otherwise a failed expectation would leave the later tests unable to start a
    // pool.
    const programPath = getExiftoolPath();
    setDefaultExiftoolPath('');
    try {
      const adapter = testAdapter();
      const result = await pipelineCore(request(), adapter, undefined, { stages: standInStages() });
      expect(result.status).toBe('failed');
      // This run had been admitted, so unlike the failures before admission it has a row, and that
      // row ends as `error`. Its index goes all the same.
      expect(runRow(result.runId)?.status).toBe('error');
      expect(indexRowCount()).toBe(0);
      expect(lastPhase(adapter)?.[0]).toBe('error');
    } finally {
      setDefaultExiftoolPath(programPath);
    }
  });

  it('fails the run with the error class of an input error a stage lets out', async () => {
    const error = new ExportInputError('entry_read', 'Failed to extract "a.jpg" from archive "x.zip": bad. Check that this archive is not corrupted.');
    const adapter = testAdapter();
    const result = await pipelineCore(request(), adapter, undefined, {
      stages: standInStages({
        onRecord: (_record, index) => {
          // Records 0 and 1 have left the input stage by then. A result saved before the error
          // stays counted, so the failed run still reports repaired files.
          if (index === 2) throw error;
        },
      }),
    });
    expect(result).toMatchObject({ status: 'failed', errorClass: 'entry_read' });
    // The message of the input error reaches the host word for word, while its class travels
    // separately in the result.
    expect(lastPhase(adapter)).toEqual(['error', { title: 'Error!', error: error.message }]);
    expect(runRow(result.runId)?.status).toBe('error');
    expect(indexRowCount()).toBe(0);
    expect(result.counts.repaired).toBeGreaterThan(0);
  });

  it.each([
    {
      name: 'a stage meets a missing destination',
      stages: () =>
        standInStages({
          onRecord: (_record, index) => {
            // The kind of error decides the outcome: an input error fails the run, but a missing
            // destination pauses it and keeps the index, so the run can go on once the drive is
            // back.
            if (index === 2) throw new ExportStorageError('destination_missing', Object.assign(new Error('gone'), { code: 'ENOENT' }));
          },
        }),
      adapter: () => testAdapter(),
    },
    {
      name: 'the destination is gone at admission',
      stages: () => standInStages(),
      adapter: () =>
        testAdapter({
          // The folder disappears while the question is open and the answer is still yes, so the
          // loss is met only at admission. The run gets its row even so, and that row is what ends
          // as `paused`.
          diskSpace: () => {
            fs.rmSync(destination, { recursive: true });
            return true;
          },
        }),
    },
  ])('pauses an admitted run when $name, naming the drive', async ({ stages, adapter: makeAdapter }) => {
    const adapter = makeAdapter();
    const result = await pipelineCore(request(), adapter, undefined, { stages: stages() });
    expect(result).toMatchObject({ status: 'paused', errorClass: 'destination_missing' });
    expect(runRow(result.runId)?.status).toBe('paused');
    expect(hasInputIndex(result.runId)).toBe(true);
    const [phase, info] = lastPhase(adapter) ?? [];
    expect(phase).toBe('paused');
    expect(info).toEqual({
      title: 'Paused',
      error: translate('processing.destinationMissing', { drive: getDriveLabel(destination) }),
    });
    // Only the start of the line is compared, up to the run id, because the two cases reach this
    // point through different errors.
    expect(lines.some((line) => line.startsWith(`error [main] Destination destination_missing; pausing run ${result.runId}`))).toBe(true);
  });
});
