// A run with the timezone option on, paused before any offset was settled, used to answer every
// resume with "This saved run can no longer be resumed." for good. Nothing it wrote depends on an
// offset, so it resumes with none carried over and completes.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PipelineControl } from '../../engine/pipeline/PipelineControl.js';
import { pipelineCore } from '../../engine/pipeline/pipelineCore.js';
import type { RunConfig, RunState } from '../../engine/runTypes.js';
import { getRun, listUnfinishedRuns } from '../../engine/store/index.js';
import { writeTakeout, type TakeoutFileSpec } from '../takeout.js';
import { openE2eEnvironment, type E2eEnvironment } from './e2eEnvironment.js';
import { mediaOf, notRecordedOnce } from './exportChecks.js';
import { exportInputs, inputItem } from './hostileExport.js';
import { createRunAdapter } from './runAdapter.js';
import { storedResults } from './storedResults.js';

let env: E2eEnvironment;

beforeAll(() => {
  env = openE2eEnvironment('early-pause');
});

afterAll(() => env?.dispose());

describe('a run paused with the timezone option on before any offset was settled', () => {
  it('is listed as resumable and resumes by its run id to one row per media file', async () => {
    const specs: TakeoutFileSpec[] = [
      // Settled first, without a sidecar: its row is written before any photo reaches the writer.
      { path: 'Album/0000.jpg', content: 'jpeg', sidecar: 'none' },
      ...Array.from({ length: 12 }, (_, i): TakeoutFileSpec => ({ path: `Album/IMG_${1000 + i}.jpg`, content: 'jpeg' })),
    ];
    const takeout = await writeTakeout({ seed: 12, dir: path.join(env.root, 'inputs'), files: specs });
    const destination = path.join(env.root, 'destination');
    const control = new PipelineControl();
    const paused = await exportInputs(takeout.inputs.map((input) => inputItem(input.path)), destination, {
      options: { isTimezoneEnabled: true },
      control,
      afterRecord: () => control.emitPause(),
    });
    expect(paused.result.status).toBe('paused');
    expect(paused.rows).toHaveLength(1);
    const runId = paused.result.runId;
    expect(JSON.parse(getRun(runId)!.state!) as RunState).not.toHaveProperty('lastTzOffset');
    expect(listUnfinishedRuns().find((row) => row.id === runId)).not.toHaveProperty('resumeBlockedReason');

    const config = JSON.parse(getRun(runId)!.config) as RunConfig;
    const adapter = createRunAdapter({ options: { isTimezoneEnabled: true } });
    const resumed = await pipelineCore(
      { zips: config.zips, destination, numFilesInZips: config.numFilesInZips, runId, resumeOnly: true },
      adapter,
    );
    expect(resumed).toMatchObject({ status: 'completed', runId });
    const rows = storedResults(runId);
    expect(notRecordedOnce(rows, mediaOf(takeout))).toEqual([]);
    expect(rows.filter((row) => row.category === 'completed').map((row) => typeof row.appliedTzOffsetHours)).toEqual(Array(12).fill('number'));
  }, 60_000);
});
