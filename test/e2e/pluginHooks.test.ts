// Plugins in a real run: plugin folders loaded and activated by the plugin manager, their handlers
// fired by the run loop, the metadata writer and the host adapter's result recording over a Takeout
// zip with a corrupt JPEG, with the real ExifTool pool and a real runs.db.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pipelineCore } from '../../engine/pipeline/pipelineCore.js';
import type { PipelineResult } from '../../engine/pipeline/pipelineRequest.js';
import { getResultCounts } from '../../engine/store/index.js';
import { HostAdapter } from '../../host/pipeline/index.js';
import { AppWindows } from '../../host/windows/index.js';
import { getPluginManager, initPluginManager, shutdownPluginManager, type PluginManager } from '../../plugins/host/index.js';
import { resetPluginProbe, writeProbePlugin, type PluginProbe } from '../pluginFolders.js';
import { writeTakeout, type TakeoutManifest } from '../takeout.js';
import { openE2eEnvironment, type E2eEnvironment } from './e2eEnvironment.js';
import { inputItemsOf } from './runAdapter.js';
import { storedResults, type StoredResult } from './storedResults.js';

/**
 * The shape of what the recorder plugin leaves in probe.values.recorder. The plugin is source text
 * that the compiler does not check against this type, so a field changed here has to be changed in
 * RECORDER as well.
 */
interface Recorded {
  beforeRun: Array<{ runId: string; totalFiles: number; stage: string }>;
  results: Array<{ filename: string; category: string; destname: string; destPath: string | undefined }>;
  resultsEnded: number;
  errors: Array<{ filename: string; stage: string; message: string }>;
  /**
   * resultsEnded and resultsSeen are the numbers at the moment the handler ran. If they differ,
   * the run went on to after-run while an on-result call was still waiting.
   */
  afterRun: Array<{ runId: string; summary: unknown; resultsEnded: number; resultsSeen: number }>;
}

/**
 * Goes into the plugin source through JSON.stringify, which makes it a quoted literal there, and
 * is compared with the stored row later.
 */
const DESCRIPTION = 'Looked at by the recorder plugin';
// What the recorder registers: one handler at each point the engine fires. Its on-result handler
// takes a while, so that the run loop has to wait for it.
const RECORDER = `
  const seen = (probe.values.recorder = { beforeRun: [], results: [], resultsEnded: 0, errors: [], afterRun: [] });
  context.register({ name: 'pipeline:before-run', handler: function beforeRun(hook) {
    seen.beforeRun.push({ runId: hook.runId, totalFiles: hook.totalFiles, stage: hook.stage });
  } });
  context.register({ name: 'pipeline:on-result', handler: async function onResult(hook) {
    seen.results.push({ filename: hook.record.filename, category: hook.resultCategory, destname: hook.record.destname, destPath: hook.destPath });
    await new Promise((resolve) => setTimeout(resolve, 20));
    seen.resultsEnded += 1;
  } });
  context.register({ name: 'pipeline:on-file-error', handler: function onFileError(hook) {
    seen.errors.push({ filename: hook.record.filename, stage: hook.stage, message: hook.error instanceof Error ? hook.error.message : String(hook.error) });
    return { data: { action: 'retry' }, modifiedRecord: { pluginDescription: ${JSON.stringify(DESCRIPTION)} } };
  } });
  context.register({ name: 'pipeline:after-run', handler: function afterRun(hook) {
    seen.afterRun.push({ runId: hook.runId, summary: hook.summary, resultsEnded: seen.resultsEnded, resultsSeen: seen.results.length });
  } });
`;
/**
 * Fails in both ways a handler can: on-result throws synchronously, before-run returns a rejected
 * promise. The count is raised before the throw, so each call is counted although none succeeds.
 * The function names matter, because the expected log lines contain them.
 */
const THROWER = `
  context.register({ name: 'pipeline:on-result', handler: function onResult() { probe.values.thrown = (probe.values.thrown ?? 0) + 1; throw new Error('thrower broke'); } });
  context.register({ name: 'pipeline:before-run', handler: async function beforeRun() { throw new Error('thrower broke early'); } });
`;

/**
 * One export is made in beforeAll and the tests read its outcome. The last test deactivates the
 * plugins and starts a second export, so a test that needs active plugins has to stand before it.
 */
let env: E2eEnvironment;
let probe: PluginProbe;
let takeout: TakeoutManifest;
let manager: PluginManager;
let result: PipelineResult;
let rows: StoredResult[];
/**
 * Gives each export a folder of its own; mkdirSync without the recursive option would throw if a
 * destination were used twice.
 */
let exportCount = 0;

/**
 * A function, because the probe is set in beforeAll and its recorder value only appears when the
 * plugin is activated; reading it while the module loads would fail.
 */
const recorded = () => probe.values.recorder as Recorded;

async function runExport(): Promise<PipelineResult> {
  const destination = path.join(env.root, `destination-${++exportCount}`);
  fs.mkdirSync(destination);
  // The host's own adapter takes the manager's hooks for this run; without a main window its
  // questions go to the native box, answered here as a person would: go on.
  const adapter = new HostAdapter({ windows: new AppWindows(), app: { showMessageBox: async () => ({ response: 1 }) } });
  // Compares identity: the adapter must hold the very hooks object of the running manager, or the
  // handlers would not be those of the plugins loaded above.
  expect(adapter.pipelineHooks).toBe(getPluginManager()?.getPipelineHooks());
  return pipelineCore({ zips: inputItemsOf(takeout), destination, numFilesInZips: 0 }, adapter);
}

// The order matters. The probe is reset and both plugin folders are written before the manager
// starts and activates them, and the manager is up before the export, whose adapter takes its
// hooks.
beforeAll(async () => {
  env = openE2eEnvironment('plugin-hooks');
  probe = resetPluginProbe();
  const pluginsDir = path.join(env.userData, 'plugins');
  writeProbePlugin(pluginsDir, 'recorder', { manifest: { extensionPoints: ['pipeline:before-run', 'pipeline:on-result', 'pipeline:on-file-error', 'pipeline:after-run'] }, activate: RECORDER });
  writeProbePlugin(pluginsDir, 'thrower', { activate: THROWER });
  // Seven entries give six rows. IMG_0001, 0002, 0003 and 0006 complete, the corrupt IMG_0004 ends
  // as an error, IMG_0005 has no sidecar and becomes no_metadata, and the album's metadata.json
  // gets no row.
  takeout = await writeTakeout({
    dir: path.join(env.root, 'inputs'),
    files: [
      { path: 'Photos from 2019/IMG_0001.jpg', content: 'jpeg' },
      { path: 'Photos from 2019/IMG_0002.jpg', content: 'jpeg', sidecar: 'supplemental' },
      { path: 'Photos from 2019/IMG_0003.jpg', content: 'jpeg' },
      { path: 'Photos from 2019/IMG_0004.jpg', content: 'corrupt-jpeg' },
      { path: 'Photos from 2019/IMG_0005.jpg', content: 'jpeg', sidecar: 'none' },
      { path: 'Trip/IMG_0006.jpg', content: 'jpeg' },
      { path: 'Trip/metadata.json', content: 'album-metadata' },
    ],
  });
  manager = await initPluginManager({ appVersion: '1.0.0', isHarnessMode: true });
  result = await runExport();
  rows = storedResults(result.runId);
}, 120_000);

afterAll(async () => {
  // The manager goes first, since its plugins were loaded from folders under the environment that
  // dispose ends.
  await shutdownPluginManager();
  env?.dispose();
});

describe('a run with plugins', () => {
  it('completes, with both plugins activated by the manager', () => {
    expect(manager.getActivePlugins().map((entry) => entry.plugin.manifest.id).sort()).toEqual(['recorder', 'thrower']);
    expect(result.status).toBe('completed');
    expect(rows.map((row) => row.category).sort()).toEqual(['completed', 'completed', 'completed', 'completed', 'error', 'no_metadata']);
  });

  it('hands the before-run handlers the run id and the number of files', () => {
    // Comparing with a one-element array also shows that the handler ran once. The number of files
    // is taken from the result, because the request itself passed 0.
    expect(recorded().beforeRun).toEqual([{ runId: result.runId, totalFiles: result.numFilesInZips, stage: 'before-run' }]);
  });

  it('runs the on-result handlers once per stored row', () => {
    // Each call is flattened to one line and sorted, as the order of calls is not part of the
    // rule. A row without a destPath is expected to show its filename as destname and "-" as path.
    const calls = recorded().results.map((call) => `${call.category} ${call.filename} ${call.destname} ${call.destPath ?? '-'}`).sort();
    const stored = rows.map((row) => `${row.category} ${row.filename} ${row.destPath ?? row.filename} ${row.destPath ?? '-'}`).sort();
    expect(calls).toEqual(stored);
  });

  it('lets the error handler retry the failed write, its description stored with that file\'s result', () => {
    const failed = rows.filter((row) => row.category === 'error');
    // The handler answers every call with "retry", yet one call is expected. A corrupt file whose
    // second write fails too must therefore end as a stored error and not ask the handler again,
    // or the run could go round without end.
    expect(recorded().errors).toEqual([{ filename: failed[0].filename, stage: 'updateMetadata', message: expect.stringMatching(/^Error: /) }]);
    expect(failed.map((row) => [path.basename(row.filename), row.pluginDescription])).toEqual([['IMG_0004.jpg', DESCRIPTION]]);
    // The loose comparison accepts null as well as undefined. The description belongs to the
    // failed record alone and must not spread to other rows.
    expect(rows.filter((row) => row.category !== 'error').every((row) => row.pluginDescription == null)).toBe(true);
  });

  it('runs the after-run handlers with the stored counts, once every on-result call has ended', () => {
    // Each on-result handler sleeps 20 ms before it raises resultsEnded. With six rows, a run that
    // did not wait for them would report six seen but fewer ended.
    const counts = getResultCounts(result.runId);
    expect(recorded().afterRun).toEqual([
      {
        runId: result.runId,
        summary: { completed: counts.completed, errors: counts.error, noMetadata: counts.no_metadata, stoppedEarly: false },
        resultsEnded: rows.length,
        resultsSeen: rows.length,
      },
    ]);
  });

  it('logs the throwing handlers and goes on', () => {
    // Six rows mean six throws: a handler that failed once is still called for the next result.
    expect(probe.values.thrown).toBe(rows.length);
    // A prefix is enough here, so text may follow the message; toContain on the array below
    // compares a whole line.
    expect(env.lines.filter((line) => line.startsWith("error Handler 'thrower:onResult' for 'pipeline:on-result' failed: thrower broke"))).toHaveLength(rows.length);
    expect(env.lines).toContain("error Handler 'thrower:beforeRun' for 'pipeline:before-run' failed: thrower broke early");
  });

  it('calls none of a plugin\'s handlers in the next export once it is deactivated', async () => {
    for (const entry of manager.getActivePlugins()) await manager.deactivatePlugin(entry.plugin);
    // A copy is needed because recorded() returns the live object the handlers write to. Without
    // it the later comparison would set the object against itself and pass whatever had been
    // added.
    const before = structuredClone(recorded());
    const thrown = probe.values.thrown;
    // The first export already logged lines about the thrower, so only lines from this index on
    // are looked at.
    const linesBefore = env.lines.length;

    const next = await runExport();

    expect(next.status).toBe('completed');
    // The corrupt file still gets its one row without a handler to answer for it, so the number of
    // rows stays the same.
    expect(storedResults(next.runId)).toHaveLength(rows.length);
    expect(recorded()).toEqual(before);
    expect(probe.values.thrown).toBe(thrown);
    expect(env.lines.slice(linesBefore).filter((line) => line.includes('thrower'))).toEqual([]);
    expect(probe.events.filter((event) => event.endsWith('deactivate')).sort()).toEqual(['recorder deactivate', 'thrower deactivate']);
  }, 60_000);
});
