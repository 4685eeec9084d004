// A whole run through a built harness host, driven from a page of a test page set as the progress
// screen will drive it: inputs classified and a destination picked, the review answered, a second
// request refused, a pause at the first results notice and a resume by run id, the results read
// back with a thumbnail, a retry of the failed file into the same run folder, the outcome reports
// at a loopback tracking service, the processing log in the run folder, the inputs untouched.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AttachedBrowser, AttachedPage as Page } from '../../shell/testing/attachedBrowser.js';
import { until } from '../../shell/testing/attachedBrowser.js';
import { checksumInputs } from '../e2e/checksums.js';
import { FakeService, sendJson } from '../fakeService.js';
import { writeTakeout, type TakeoutFileSpec, type TakeoutManifest } from '../takeout.js';
import { HarnessHost, REPO_ROOT } from './harnessHost.js';
import { startPageServer, type PageServer } from './pageServer.js';

const RUN_PAGES = path.join(REPO_ROOT, 'test', 'harness', 'runPages');
const ARTIFACTS = path.join(REPO_ROOT, 'test-artifacts');
const JOURNEY_MS = 180_000;
// Enough that the first results notice, 500 ms after the first result, finds the run still working.
const MEDIA_FILES = 300;

interface RunRecord {
  notices: Array<[string, string]>;
  questions: Array<[string, Record<string, unknown> & { id: number }]>;
  pauseAtFirstResults: boolean;
  pauseAnswer: unknown;
  first?: { value?: RunAnswer; error?: string };
}

interface RunAnswer {
  runId: string;
  status: string;
  destination: string;
  counts: { scanned: number; repaired: number; unmatched: number; errored: number };
}

const record = (page: Page) => page.evaluate(() => (window as unknown as { runRecord: RunRecord }).runRecord);

/** A request from the page through its bridge, answered as a value or the error text the page sees. */
async function invoke<T = unknown>(page: Page, id: string, ...args: unknown[]): Promise<{ value?: T; error?: string }> {
  return page.evaluate(
    ([operation, values]) =>
      (window as unknown as { quorvel: { invoke(id: string, ...a: unknown[]): Promise<unknown> } }).quorvel
        .invoke(operation, ...values)
        .then((value) => ({ value: value as T }), (error: Error) => ({ error: error.message })),
    [id, args] as const,
  );
}

async function value<T>(page: Page, id: string, ...args: unknown[]): Promise<T> {
  const answer = await invoke<T>(page, id, ...args);
  if (answer.error !== undefined) throw new Error(`${id} failed: ${answer.error}`);
  return answer.value as T;
}

/** Photos with their sidecars in two parts (some sidecars in the other part), one of them a corrupt JPEG. */
function journeySpecs(): TakeoutFileSpec[] {
  return Array.from({ length: MEDIA_FILES }, (_, i) => {
    const name = `IMG_${String(i).padStart(4, '0')}.jpg`;
    return {
      path: `${i % 3 ? 'Photos from 2019' : 'Trip to Lisboa'}/${name}`,
      content: i === 40 ? ('corrupt-jpeg' as const) : ('jpeg' as const),
      part: (i % 2) + 1,
      ...(i % 7 === 0 ? { sidecarPart: 2 - (i % 2) } : {}),
    };
  });
}

let server: PageServer;
const service = new FakeService();
let takeout: TakeoutManifest;
let inputSums: Record<string, string>;
let host: HarnessHost;
let browser: AttachedBrowser;
let main: Page;
let destination: string;
/** The inputs and the destination, outside the host's home. */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-run-journey-'));

beforeAll(async () => {
  server = await startPageServer(RUN_PAGES);
  service.route('/tracking/outcome', sendJson({ success: true }));
  await service.start();
  fs.mkdirSync(ARTIFACTS, { recursive: true });
}, 30_000);

afterAll(async () => {
  await browser?.detach();
  await HarnessHost.stopAll();
  await server?.close();
  await service.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('a run through the host, from a page', () => {
  beforeAll(async () => {
    destination = path.join(work, 'Exports');
    takeout = await writeTakeout({ dir: path.join(work, 'Takeout downloads'), files: journeySpecs(), parts: 2 });
    inputSums = await checksumInputs(takeout.inputs.map((input) => input.path));
    // The destination picker answers from the environment in harness mode.
    host = new HarnessHost({ env: { QUORVEL_DEV_SERVER_URL: server.url, SERVICE_BASE_URL: service.url, QUORVEL_HARNESS_DESTINATION: destination } });
    browser = await host.attach();
    [main] = await browser.waitForAppPages(() => true, 1, 'the main window');
    await main.waitForFunction(() => 'runRecord' in window);
  }, 60_000);

  it('runs, pauses, resumes, shows its results and retries its failed file', async () => {
    const zips = takeout.inputs.map((input) => input.path);
    const classified = await value<{ accepted: Array<{ type: string; path: string }>; rejected: unknown[] }>(main, 'dialog.classify_input_paths', zips);
    expect(classified.rejected).toEqual([]);
    expect(classified.accepted.map((input) => [input.type, input.path])).toEqual(zips.map((zip) => ['zip', zip]));
    expect(await value(main, 'dialog.get_destination', null)).toBe(destination);
    const request = { zips: classified.accepted, destination, numFilesInZips: MEDIA_FILES * 2 };

    // The run starts; a second request meanwhile is refused; the page pauses at its first results notice.
    const second = await main.evaluate((runRequest) => {
      const w = window as unknown as { runRecord: RunRecord; quorvel: { invoke(id: string, ...a: unknown[]): Promise<unknown> } };
      w.runRecord.pauseAtFirstResults = true;
      void w.quorvel.invoke('exiftool.process_zips_pipeline', runRequest).then(
        (answer) => (w.runRecord.first = { value: answer as RunAnswer }),
        (error: Error) => (w.runRecord.first = { error: error.message }),
      );
      return w.quorvel.invoke('exiftool.process_zips_pipeline', runRequest).then(
        () => 'answered',
        (error: Error) => error.message,
      );
    }, request);
    expect(second).toBe(
      "Error invoking remote method 'exiftool.process_zips_pipeline': Error: An export is already running. Pause it or wait for it to finish before starting another.",
    );
    const paused = await until(() => record(main), (r) => r.first !== undefined, 'the first request answered', 60_000);
    expect(paused.first).toEqual({ value: expect.objectContaining({ status: 'paused' }) });
    expect(paused.pauseAnswer).toBe(true);
    expect(paused.questions.map(([id, question]) => [id, question.low])).toEqual([['dialog.show_preflight_review', false]]);
    const runId = paused.first!.value!.runId;
    expect(paused.notices[0]).toEqual(['exiftool.run_id_confirmed', runId]);
    expect(paused.notices).toContainEqual(['results.updated', runId]);
    expect(await main.evaluate(() => (window as unknown as { quorvel: { state: { get(): { phase: string } } } }).quorvel.state.get().phase)).toBe('paused');
    const unfinished = await value<Array<{ id: string; status: string }>>(main, 'runs.list_unfinished');
    expect(unfinished.map((row) => [row.id, row.status])).toEqual([[runId, 'paused']]);
    const active = await value<{ runId: string; outputDir: string }>(main, 'exiftool.get_active_run');
    expect(active.runId).toBe(runId);
    const runFolder = active.outputDir;
    expect(path.dirname(runFolder)).toBe(destination);

    // Resumed by its id, to its end.
    const resumed = await value<RunAnswer>(main, 'exiftool.process_zips_pipeline', { ...request, runId });
    expect(resumed).toMatchObject({ runId, status: 'completed', destination: path.join(runFolder, 'Completed') });
    const counts = await value<{ completed: number; no_metadata: number; error: number; total: number }>(main, 'results.get_counts', runId);
    expect(counts).toEqual({ completed: MEDIA_FILES - 1, no_metadata: 0, error: 1, total: MEDIA_FILES });
    await until(() => main.evaluate(() => (window as unknown as { quorvel: { state: { get(): { phase: string } } } }).quorvel.state.get().phase), (phase) => phase === 'done', 'the state done');

    const chains = await value<Array<{ chainKey: string; count: number }>>(main, 'results.get_chain_counts', runId, 'completed');
    const rows = await value<Array<{ destPath: string }>>(main, 'results.get_results_for_chain', runId, 'completed', chains[0].chainKey);
    const thumbnail = await value<string>(main, 'results.get_thumbnail', rows[0].destPath, 96);
    expect(thumbnail).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    await main.evaluate((src) => {
      const image = document.createElement('img');
      image.src = src;
      document.querySelector('main')?.append(image);
    }, thumbnail);

    // The corrupt file's chain is retried into the same run folder, where it fails again.
    const [failed] = await value<Array<{ chainKey: string; destPath: string; filename: string }>>(
      main,
      'results.get_results_for_chain',
      runId,
      'error',
      (await value<Array<{ chainKey: string }>>(main, 'results.get_chain_counts', runId, 'error'))[0].chainKey,
    );
    expect(path.basename(failed.filename)).toBe('IMG_0040.jpg');
    const retry = await value<{ success: boolean; retryConfig: { zips: Array<{ chainKey: string }>; destination: string; numFilesInZips: number; outputDir: string } }>(
      main,
      'runs.prepare_retry',
      runId,
    );
    expect(retry.success).toBe(true);
    expect(retry.retryConfig.zips.map((input) => input.chainKey)).toEqual([failed.chainKey]);
    expect(retry.retryConfig.outputDir).toBe(runFolder);
    const { zips: retryZips, numFilesInZips } = retry.retryConfig;
    const retried = await value<RunAnswer>(main, 'exiftool.process_zips_pipeline', { zips: retryZips, destination, numFilesInZips, outputDir: runFolder });
    expect(retried.status).toBe('completed');
    expect(retried.runId).not.toBe(runId);
    expect(await value(main, 'results.get_counts', retried.runId)).toMatchObject({ error: 1, total: 1 });
    const [again] = await value<Array<{ destPath: string }>>(main, 'results.get_results_for_chain', retried.runId, 'error', failed.chainKey);
    expect(again.destPath.startsWith(path.join(runFolder, 'Errors') + path.sep)).toBe(true);
    expect(fs.existsSync(again.destPath)).toBe(true);

    // Two completed runs reached the tracking service; the paused stretch did not.
    const reports = service.bodies.filter((_body, i) => service.paths()[i] === '/tracking/outcome').map((body) => JSON.parse(body) as { runId: string; status: string });
    expect(reports.map((report) => [report.runId, report.status])).toEqual([
      [runId, 'completed'],
      [retried.runId, 'completed'],
    ]);
    expect(fs.readdirSync(runFolder).filter((name) => /^quorvel-\d{4}-\d{2}-\d{2}\.log$/.test(name))).toHaveLength(1);
    expect(await checksumInputs(takeout.inputs.map((input) => input.path))).toEqual(inputSums);

    await main.screenshot({ path: path.join(ARTIFACTS, 'run-journey.png') });
    expect(await host.stop()).toEqual({ code: 0, signal: null });
  }, JOURNEY_MS);
});
