// Run requests as a window sends them, through the registered handlers and the real run loop:
// one run at a time, resume or fresh start, pause and cancel on the shared channel, the outcome
// report, the run folder a retry may name, and the runs operations refused while an export runs.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pageToHostOperationIds } from '../../common/ipcChannels.js';
import { processingStore } from '../../engine/processingState/index.js';
import type { RunConfig, RunState } from '../../engine/runTypes.js';
import { archiveRuns, createRun, getRun, listUnfinishedRuns, setRunStatus } from '../../engine/store/index.js';
import type { ProcessZipsRequest, ProcessZipsResult } from '../../host/pipeline/runRequestTypes.js';
import { HostAdapter } from '../../host/pipeline/HostAdapter.js';
import type { RunServices } from '../../host/pipeline/runServices.js';
import { AppWindows } from '../../host/windows/index.js';
import { registerPipelineHandlers, registerRunsHandlers } from '../../host/pipeline/registerRunHandlers.js';
import { runActiveFlag } from '../../host/pipeline/runControl.js';
import { HostShell } from '../../host/hostShell.js';
import { Tracking } from '../../host/tracking/index.js';
import { Application, HostMessaging, type AppWindow } from '../../shell/index.js';
import { FakeService, sendJson } from '../fakeService.js';
import { writeTakeout, type TakeoutManifest } from '../takeout.js';
import { checksumInputs } from './checksums.js';
import { openE2eEnvironment, type E2eEnvironment } from './e2eEnvironment.js';
import { inputItemsOf } from './runAdapter.js';
import { storedResults } from './storedResults.js';

/**
 * Applies to each test on its own. Several tests export the whole Takeout more than once, and the
 * stored-id test does so five times.
 */
const RUN_TEST_MS = 90_000;
/**
 * Compared through `toThrow` with a string, which accepts a message that merely contains this
 * text, so a prefix added on the way through messaging does not matter.
 */
const ALREADY_ACTIVE = 'An export is already running. Pause it or wait for it to finish before starting another.';
const RUN_ACTIVE = 'An export is running. Try again when it has finished or is paused.';

let env: E2eEnvironment;
let takeout: TakeoutManifest;
/**
 * Both handler groups register on this one object and `invoke` calls it directly, so requests pass
 * through the registered handlers without any window being opened.
 */
const messaging = new HostMessaging(pageToHostOperationIds());
const sender = {} as AppWindow;
/** The vendor's tracking service, as the host's `Tracking` reaches it. */
const service = new FakeService();
/** The outcome reports the service got, in order. */
const reports = () => service.bodies.map((body) => JSON.parse(body) as Record<string, unknown>);
/**
 * Order log of the power-save calls. `services` closes over this array, so it is emptied in place
 * between tests and never replaced.
 */
const blocker: string[] = [];
/** What the next adapter does besides its own work; set by a test before its request. */
let adapterSetup: (adapter: HostAdapter) => void = () => undefined;
/** Called after each result the next adapter recorded, with the number recorded so far. */
let afterRecord: (recorded: number) => void = () => undefined;
/**
 * Never reset between tests: `newDestination` creates its folder with a plain `mkdirSync`, which
 * throws if the name already exists.
 */
let destinationCount = 0;

// The host's own adapter without a main window: its questions go to the native box, where a
// person would go on.
const questions = { windows: new AppWindows(), app: { showMessageBox: async () => ({ response: 1 }) } };

/**
 * Registered once in `beforeAll` and shared by all tests. A test therefore changes behaviour
 * through `adapterSetup` and `afterRecord`, which are read when an adapter is created or records,
 * not at registration.
 */
const services: RunServices = {
  createAdapter() {
    const adapter = new HostAdapter(questions);
    // Bound before the property is replaced below. Calling `adapter.recordResult` from inside the
    // wrapper would make it call itself without end.
    const record = adapter.recordResult.bind(adapter);
    let recorded = 0;
    adapter.recordResult = async (result, context) => {
      await record(result, context);
      // Runs only once the host's own recording has settled, and counts from 1 for each adapter. A
      // resumed run gets a new adapter, so its count starts again.
      afterRecord(++recorded);
    };
    // Comes last, so a test's setup can override whatever the adapter has by now, including the
    // wrapped `recordResult`.
    adapterSetup(adapter);
    return adapter;
  },
  async startPowerSaveBlocker() {
    // Notes the flag's value at the moment of the call, so the log shows whether the run was
    // already marked active when the blocker started.
    blocker.push(`start${runActiveFlag.active ? ' while active' : ''}`);
    // The id has to come back in the stop call: a normal run logs 'start while active' and then
    // 'stop 7'.
    return 7;
  },
  async stopPowerSaveBlocker(id) {
    blocker.push(`stop ${id}`);
  },
  reportOutcome: (runId, status, counts, extras) => Tracking.reportOutcome(runId, status, counts, extras),
};

function optionsNow() {
  const { isTimezoneEnabled, isGpsEnabled, isFilesWithoutMetadataEnabled } = processingStore.getState();
  return { isTimezoneEnabled, isGpsEnabled, isFilesWithoutMetadataEnabled };
}

/** Calls `then` after the adapter's own run-id confirmation. */
function afterConfirmation(adapter: HostAdapter, then: () => void): void {
  const confirm = adapter.onRunIdConfirmed.bind(adapter);
  adapter.onRunIdConfirmed = (runId) => {
    confirm(runId);
    then();
  };
}

function invoke<T = unknown>(id: string, ...args: unknown[]): Promise<T> {
  return messaging.invoke(sender, id, args) as Promise<T>;
}

function newDestination(): string {
  const destination = path.join(env.root, `destination-${++destinationCount}`);
  fs.mkdirSync(destination);
  return destination;
}

function requestFor(input: TakeoutManifest = takeout, more: Partial<ProcessZipsRequest> = {}): ProcessZipsRequest {
  // `more` is spread last and can replace any field. A new destination folder is created on every
  // call, even for a resume that will not use it.
  return { zips: inputItemsOf(input), destination: newDestination(), numFilesInZips: 0, ...more };
}

function run(request: ProcessZipsRequest): Promise<ProcessZipsResult> {
  return invoke<ProcessZipsResult>('exiftool.process_zips_pipeline', request);
}

/**
 * The run must exist, or reading `state` throws. A run that has no state yet gives an empty
 * object, so its fields read as undefined.
 */
const stateOf = (runId: string) => JSON.parse(getRun(runId)!.state ?? '{}') as RunState;
const configOf = (runId: string) => JSON.parse(getRun(runId)!.config) as RunConfig;
/**
 * The result's `destination` lies one level inside the run folder, beside folders such as
 * `Errors`, hence the parent.
 */
const runFolderOf = (result: ProcessZipsResult) => path.dirname(result.destination);

beforeAll(async () => {
  env = openE2eEnvironment('run-requests');
  service.route('/tracking/outcome', sendJson({ success: true }));
  // The service has to be listening before the shell is set, because the base URL comes from
  // `start()`. The outcome route is in place before either.
  HostShell.use({ app: new Application({ pages: { folder: env.root } }), windowIconPath: '', env: { SERVICE_BASE_URL: await service.start() } });
  // Ten files with a known outcome: eight good photos with sidecars are repaired, the corrupt one
  // errors, and the one without a sidecar is unmatched. The counts and row totals expected below
  // rest on this mix.
  takeout = await writeTakeout({
    dir: path.join(env.root, 'inputs'),
    files: [
      ...Array.from({ length: 8 }, (_, i) => ({ path: `Photos from 2019/IMG_00${i}.jpg`, content: 'jpeg' as const })),
      { path: 'Photos from 2019/IMG_broken.jpg', content: 'corrupt-jpeg' },
      { path: 'Trip/IMG_100.jpg', content: 'jpeg', sidecar: 'none' },
    ],
  });
  registerPipelineHandlers({ app: { messaging } }, services);
  registerRunsHandlers({ app: { messaging } });
}, 60_000);

// Runs after a failed test too, so a leftover pause or cancel hook cannot reach the next test's
// run. The service's arrays are emptied in place because `reports` reads them from the same
// object.
afterEach(() => {
  adapterSetup = () => undefined;
  afterRecord = () => undefined;
  service.requests.length = 0;
  service.bodies.length = 0;
  blocker.length = 0;
  processingStore.updateState({ isTimezoneEnabled: true });
});

afterAll(async () => {
  HostShell.use(null);
  await service.stop();
  env?.dispose();
});

describe('run requests', () => {
  it('lets one run in at a time and clears the flag after it', async () => {
    // Deliberately not awaited: the second request has to arrive while this one is still running.
    const first = run(requestFor());
    await expect(run(requestFor())).rejects.toThrow(ALREADY_ACTIVE);
    const result = await first;
    expect(result).toMatchObject({ status: 'completed', numFilesWithTz: 0, counts: { repaired: 8, errored: 1, unmatched: 1 } });
    expect(runActiveFlag.active).toBe(false);
    // Exactly one start and one stop, so the refused request never reached the blocker.
    expect(blocker).toEqual(['start while active', 'stop 7']);
    expect(service.paths()).toEqual(['/tracking/outcome']);
    expect(reports()).toEqual([
      {
        installationId: expect.any(String),
        runId: result.runId,
        status: 'completed',
        counts: result.counts,
        appVersion: expect.any(String),
        platform: process.platform,
        msToFirstResult: expect.any(Number),
      },
    ]);
    // A failed run is an answer too, reported with its class, and the flag clears after it: here
    // the zip disappears after indexing, so that the extraction cannot open it.
    const copy = path.join(env.root, 'vanishing.zip');
    // The test deletes this copy, so the shared Takeout's own zip stays usable for the tests that
    // follow.
    fs.copyFileSync(takeout.inputs[0].path, copy);
    const request = requestFor();
    request.zips = [{ ...request.zips[0], name: 'vanishing.zip', path: copy }];
    adapterSetup = (adapter) => {
      adapter.confirmDiskSpace = async () => {
        fs.rmSync(copy);
        return true;
      };
    };
    const failed = await run(request);
    expect(failed.status).toBe('failed');
    expect(runActiveFlag.active).toBe(false);
    // It failed before its first result: no time to report.
    expect(reports()[1]).toEqual({ ...reports()[0], runId: failed.runId, status: 'failed', counts: failed.counts, errorClass: 'archive_open', msToFirstResult: undefined });
  }, RUN_TEST_MS);

  it('starts a new run from the request for a completed, archived or unknown run id', async () => {
    const completed = await run(requestFor());
    const archived = await run(requestFor());
    archiveRuns([archived.runId]);
    for (const runId of [completed.runId, archived.runId, 'no-such-run']) {
      const request = requestFor(takeout, { runId });
      const result = await run(request);
      expect(result.status).toBe('completed');
      expect(result.runId).not.toBe(runId);
      expect(configOf(result.runId).destination).toBe(request.destination);
      // The separator matters: without it `destination-1` would also accept a folder inside
      // `destination-12`.
      expect(runFolderOf(result).startsWith(request.destination + path.sep)).toBe(true);
    }
  }, RUN_TEST_MS);

  it('resumes a paused run from its stored inputs, destination and run folder, whatever the request says', async () => {
    // Asks for the pause from within the recording of the second result. The answer is not
    // awaited, so recording goes on while the request is handled.
    afterRecord = (count) => void (count === 2 && invoke('exiftool.pause_pipeline'));
    const paused = await run(requestFor());
    expect(paused.status).toBe('paused');
    expect(reports()).toEqual([]);
    expect(await invoke('exiftool.get_active_run')).toEqual({ runId: paused.runId, outputDir: stateOf(paused.runId).outputDir });
    const { outputDir } = stateOf(paused.runId);
    // Must be cleared before resuming. The new adapter counts from 1 again, so its second result
    // would pause the run once more.
    afterRecord = () => undefined;
    // A decoy with a single file: had the resume taken the request's inputs, the stored rows could
    // not add up to the original ten.
    const other = await writeTakeout({ dir: path.join(env.root, 'other-inputs'), files: [{ path: 'X/IMG_9.jpg', content: 'jpeg' }] });
    const resumed = await run(requestFor(other, { runId: paused.runId, outputDir: path.join(env.root, 'elsewhere') }));
    expect(resumed).toMatchObject({ runId: paused.runId, status: 'completed' });
    expect(runFolderOf(resumed)).toBe(outputDir);
    expect(storedResults(paused.runId)).toHaveLength(10);
    expect(fs.existsSync(path.join(env.root, 'elsewhere'))).toBe(false);
  }, RUN_TEST_MS);

  it('resumes a paused run that has no saved offset, with timezone fixing off or on', async () => {
    processingStore.updateState({ isTimezoneEnabled: false });
    afterRecord = (count) => void (count === 1 && invoke('exiftool.pause_pipeline'));
    const untimed = await run(requestFor());
    expect(untimed.status).toBe('paused');
    expect(stateOf(untimed.runId).lastTzOffset).toBeUndefined();
    afterRecord = () => undefined;
    expect(await run(requestFor(takeout, { runId: untimed.runId }))).toMatchObject({ runId: untimed.runId, status: 'completed' });

    // A run stopped before the writer saved an offset, with timezone fixing on: its own inputs
    // and destination, not the request's.
    processingStore.updateState({ isTimezoneEnabled: true });
    const destination = newDestination();
    // Creates the run in the store alone, without exporting anything, so it is paused with no
    // results and no saved offset.
    const timed = createRun({ zips: inputItemsOf(takeout), destination, numFilesInZips: 10, options: optionsNow() });
    setRunStatus(timed, 'paused');
    expect(listUnfinishedRuns().find((row) => row.id === timed)).not.toHaveProperty('resumeBlockedReason');
    const resumed = await run(requestFor(takeout, { runId: timed }));
    expect(resumed).toMatchObject({ status: 'completed', runId: timed });
    expect(runFolderOf(resumed).startsWith(destination + path.sep)).toBe(true);
  }, RUN_TEST_MS);

  it('answers pause with true and cancel with false when no run listens, and cancel after admission with false', async () => {
    expect(await invoke('exiftool.pause_pipeline')).toBe(true);
    expect(await invoke('exiftool.cancel_pipeline')).toBe(false);
    const answers: unknown[] = [];
    // Cancels right after the run id is confirmed, which is already too late: the answer is false
    // and the run completes.
    adapterSetup = (adapter) => afterConfirmation(adapter, () => void invoke('exiftool.cancel_pipeline').then((answer) => answers.push(answer)));
    const result = await run(requestFor());
    expect(answers).toEqual([false]);
    expect(result.status).toBe('completed');
  }, RUN_TEST_MS);

  it('cancels a run before admission, without reporting it', async () => {
    const answers: unknown[] = [];
    adapterSetup = (adapter) => {
      adapter.confirmDiskSpace = async () => {
        // Awaited inside the disk-space question, so the cancel is settled before the adapter says
        // yes. The canceled status thus comes from the cancel and not from a declined question.
        answers.push(await invoke('exiftool.cancel_pipeline'));
        return true;
      };
    };
    const result = await run(requestFor());
    expect(answers).toEqual([true]);
    expect(result.status).toBe('canceled');
    // The result still names a run id, but no row was stored under it.
    expect(getRun(result.runId)).toBeUndefined();
    expect(reports()).toEqual([]);
  }, RUN_TEST_MS);

  it('refuses a run folder that is no known run\'s, leaving it untouched', async () => {
    const foreign = path.join(env.root, 'foreign');
    fs.mkdirSync(path.join(foreign, 'Completed'), { recursive: true });
    fs.writeFileSync(path.join(foreign, 'notes.json'), '{"keep": true}');
    fs.writeFileSync(path.join(foreign, 'Completed', 'album.json'), '{}');
    const before = await checksumInputs([foreign]);
    // Counted beforehand and compared afterwards, since runs left by other tests may be in the
    // same store.
    const unfinished = listUnfinishedRuns().length;
    await expect(run(requestFor(takeout, { outputDir: foreign }))).rejects.toThrow(`The output folder is not the folder of a known run: ${foreign}`);
    expect(await checksumInputs([foreign])).toEqual(before);
    expect(fs.readdirSync(foreign).sort()).toEqual(['Completed', 'notes.json']);
    expect(listUnfinishedRuns()).toHaveLength(unfinished);
    expect(runActiveFlag.active).toBe(false);
    expect(blocker).toEqual([]);
  }, RUN_TEST_MS);

  it('refuses deleting, archiving and preparing a retry while a run is active', async () => {
    const earlier = await run(requestFor());
    const refusals: unknown[] = [];
    adapterSetup = (adapter) => {
      // The disk-space question serves as a moment when the run is surely active: the run waits
      // here until all three operations have answered.
      adapter.confirmDiskSpace = async () => {
        for (const [id, argument] of [['runs.delete', [earlier.runId]], ['runs.archive', [earlier.runId]]] as const) {
          // Delete and archive reject, so the error message is kept. Had one been accepted,
          // 'answered' would be stored and the comparison below would fail.
          refusals.push(await invoke(id, argument).then(() => 'answered', (error: Error) => error.message));
        }
        // Unlike the other two, this operation resolves with a failure object, so no rejection
        // handler is needed.
        refusals.push(await invoke('runs.prepare_retry', earlier.runId));
        return true;
      };
    };
    expect((await run(requestFor())).status).toBe('completed');
    expect(refusals).toEqual([
      expect.stringContaining(RUN_ACTIVE),
      expect.stringContaining(RUN_ACTIVE),
      { success: false, error: RUN_ACTIVE },
    ]);
    // Covers both refusals: a deleted run would give no row, and an archived one would not have 0
    // here.
    expect(getRun(earlier.runId)).toMatchObject({ isArchived: 0 });
    expect(fs.existsSync(path.join(runFolderOf(earlier), 'Errors'))).toBe(true);
    expect(fs.existsSync(path.join(runFolderOf(earlier), 'Retrying'))).toBe(false);
  }, RUN_TEST_MS);

  it('retries a run\'s failed files into its own run folder, where they fail again', async () => {
    const original = await run(requestFor());
    const answer = await invoke<{ success: true; retryConfig: ProcessZipsRequest & { originalRunId: string } }>('runs.prepare_retry', original.runId);
    expect(answer.success).toBe(true);
    const { zips, destination, numFilesInZips, outputDir } = answer.retryConfig;
    // Without a run id this starts a new run, and `outputDir` places it in the original's folder.
    // That is accepted here because the folder belongs to a known run, unlike the foreign one
    // above.
    const retry = await run({ zips, destination, numFilesInZips, outputDir });
    expect(retry.status).toBe('completed');
    expect(retry.runId).not.toBe(original.runId);
    expect(runFolderOf(retry)).toBe(runFolderOf(original));
    // Of the original ten files only the corrupt one is retried; the photo without a sidecar is
    // not a failure and stays out.
    expect(storedResults(retry.runId).map((row) => [row.category, path.basename(row.filename)])).toEqual([['error', 'IMG_broken.jpg']]);
    const errorFile = storedResults(retry.runId)[0].destPath!;
    expect(errorFile.startsWith(path.join(runFolderOf(original), 'Errors') + path.sep)).toBe(true);
    expect(fs.existsSync(errorFile)).toBe(true);
  }, RUN_TEST_MS);
});
