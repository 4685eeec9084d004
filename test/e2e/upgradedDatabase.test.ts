// A runs.db left by version 8 of the schema, whose highest results had been deleted while their
// details rows stayed (what deleting runs did then). The version 9 rebuild used to restart the id
// counter below those rows, so new results took their ids and failed on the details' UNIQUE link:
// 290 of 300 results were lost in a run that still ended "completed".
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../../engine/store/index.js';
import { writeVersion8WithOrphanedDetails } from '../../engine/store/version8Fixture.js';
import { writeTakeout, type TakeoutFileSpec } from '../takeout.js';
import { openE2eEnvironment, type E2eEnvironment } from './e2eEnvironment.js';
import { exportInputs, inputItem } from './hostileExport.js';
import { createRunAdapter } from './runAdapter.js';
import { pipelineCore } from '../../engine/pipeline/pipelineCore.js';

/**
 * One environment serves both tests: the set-up puts the old database into its user-data folder,
 * and the exports then run against it. The first test goes through exportInputs and judges the
 * stored rows, their ids and the schema version. The second drives pipelineCore directly with an
 * adapter that refuses one file, and reads the log lines that env gathers.
 */
const KEPT_RESULTS = 10;
const DELETED_RESULTS = 290;

let env: E2eEnvironment;

beforeAll(() => {
  env = openE2eEnvironment('upgraded-db');
  // Must be in place before the first export, or the run would not start from the old schema.
  writeVersion8WithOrphanedDetails(path.join(env.userData, 'runs.db'), KEPT_RESULTS, DELETED_RESULTS);
});

// If opening the environment throws, env is still undefined here; the optional call keeps this
// hook from adding a second error.
afterAll(() => env?.dispose());

describe('a version-8 runs.db with details rows of deleted results', () => {
  it('stores all 300 results of the next export, each with its details', async () => {
    const specs = Array.from({ length: 300 }, (_, i): TakeoutFileSpec => ({ path: `Photos from 2020/IMG_${5000 + i}.jpg`, content: 'jpeg' }));
    const takeout = await writeTakeout({ seed: 8, dir: path.join(env.root, 'inputs'), files: specs });
    const run = await exportInputs(takeout.inputs.map((input) => inputItem(input.path)), path.join(env.root, 'destination'));
    expect(run.result.status).toBe('completed');
    expect(run.rows).toHaveLength(300);
    // A completed run proves nothing about storage, so the rows are counted; tzSource is checked
    // to show that the details arrived too.
    expect(run.rows.filter((row) => row.category === 'completed' && row.tzSource !== null)).toHaveLength(300);
    // Ids 1 to 300 were used before. Counting on from the 10 kept rows would give 11 to 310, and
    // 11 to 300 would meet the 290 leftover details rows, so the smallest new id must be at least
    // 301.
    expect(Math.min(...run.rows.map((row) => row.id))).toBeGreaterThan(KEPT_RESULTS + DELETED_RESULTS);
    expect(env.lines.filter((line) => line.includes('UNIQUE constraint failed'))).toEqual([]);
    expect(getDb().pragma('user_version', { simple: true })).toBe(16);
  }, 60_000);

  it('logs a result that could not be stored as an error naming its file, and still completes the run', async () => {
    const specs: TakeoutFileSpec[] = [
      { path: 'Album/kept.jpg', content: 'jpeg' },
      { path: 'Album/refused.jpg', content: 'jpeg', sidecar: 'none' },
    ];
    const takeout = await writeTakeout({ seed: 9, dir: path.join(env.root, 'refused'), files: specs });
    const adapter = createRunAdapter();
    // Taken before the property is replaced; looking it up inside the wrapper would make the
    // wrapper call itself.
    const record = adapter.recordResult!;
    adapter.recordResult = async (result, context) => {
      // Thrown before the original is called, so the refused file never reaches adapter.recorded.
      if (result.filename.endsWith('refused.jpg')) throw new Error('SQLITE_FULL: database or disk is full');
      await record(result, context);
    };
    const destination = path.join(env.root, 'refused-out');
    fs.mkdirSync(destination);
    const item = inputItem(takeout.inputs[0].path);
    const result = await pipelineCore({ zips: [item], destination, numFilesInZips: 0 }, adapter);
    expect(result.status).toBe('completed');
    expect(adapter.recorded.map((row) => row.filename)).toEqual(['Takeout/Google Photos/Album/kept.jpg']);
    expect(env.lines).toContain('error [main] Could not store the result of Takeout/Google Photos/Album/refused.jpg: SQLITE_FULL: database or disk is full');
  });
});
