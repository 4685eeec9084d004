// A Takeout zip given together with the folder it was unpacked into: both are named like part 1 of
// one export, but they are two inputs holding the same files, so they must be two chains with two
// folders, each file exported once per input.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunConfig } from '../../engine/runTypes.js';
import { getRun } from '../../engine/store/index.js';
import { writeTakeout, type TakeoutFileSpec } from '../takeout.js';
import { checksumInputs } from './checksums.js';
import { openE2eEnvironment, type E2eEnvironment } from './e2eEnvironment.js';
import { besideRunFolder, exportInputs, inputItem, sharedPaths, type ExportRun } from './hostileExport.js';

/**
 * The set-up builds the same 20 files twice, as a zip and as a folder, and exports both in a
 * single run; the tests only read that shared result. Checksums of the inputs are taken before the
 * export and compared afterwards, which shows that it left them unchanged.
 */
const STAMP = '20240101T000000Z';
const SPECS = Array.from({ length: 20 }, (_, i): TakeoutFileSpec => ({ path: `Photos from 2019/IMG_${1000 + i}.jpg`, content: 'jpeg' }));

let env: E2eEnvironment;
let run: ExportRun;
let inputs: string[];
let before: Record<string, string>;
let destination: string;

beforeAll(async () => {
  env = openE2eEnvironment('zip-with-folder');
  const zip = await writeTakeout({ seed: 2, dir: path.join(env.root, 'inputs'), files: SPECS, exportStamp: STAMP });
  // Same seed, files and stamp as the zip, so that both inputs match; built in a directory of its
  // own and moved next to the zip below.
  const unpacked = await writeTakeout({ seed: 2, dir: path.join(env.root, 'unpack'), as: 'folder', files: SPECS, exportStamp: STAMP });
  const folder = path.join(env.root, 'inputs', `takeout-${STAMP}-001`);
  fs.renameSync(unpacked.inputs[0].path, folder);
  inputs = [zip.inputs[0].path, folder];
  // Guards the premise: if the builder named its zip differently, the two inputs would no longer
  // share a name and the test would prove nothing.
  expect(path.basename(inputs[0])).toBe(`takeout-${STAMP}-001.zip`);
  // After the rename, because the folder has its final path only then, and before the export,
  // which it is meant to check.
  before = await checksumInputs(inputs);
  destination = path.join(env.root, 'destination');
  run = await exportInputs(inputs.map(inputItem), destination);
}, 60_000);

afterAll(() => env?.dispose());

describe('a zip and its unpacked folder given together', () => {
  it('become two chains with keys no other chain has, each with its own folder under Completed', () => {
    expect(run.result.status).toBe('completed');
    const config = JSON.parse(getRun(run.result.runId)!.config) as RunConfig;
    // Input order decides the keys: the zip comes first and keeps the plain name, the folder gets
    // the suffix.
    expect(config.zips.map((input) => [input.type, input.chainKey])).toEqual([
      ['zip', `takeout-${STAMP}`],
      ['folder', `takeout-${STAMP} (2)`],
    ]);
    // Sorted because readdir promises no order.
    expect(fs.readdirSync(run.result.destination).sort()).toEqual([`takeout-${STAMP}`, `takeout-${STAMP} (2)`]);
  });

  it('export 40 files with 40 rows, every row its own file, nothing outside the run folder', async () => {
    expect(run.rows).toHaveLength(40);
    expect(run.rows.every((row) => row.category === 'completed' && fs.existsSync(row.destPath!))).toBe(true);
    // Two rows pointing at one file would pass the existence check above, so shared paths are
    // looked for separately.
    expect(sharedPaths(run.rows)).toEqual([]);
    const perChain = new Map<string, number>();
    for (const row of run.rows) perChain.set(row.chainKey, (perChain.get(row.chainKey) ?? 0) + 1);
    // A total of 40 could also be 25 and 15; counting by chain key shows 20 from each input.
    expect([...perChain.values()]).toEqual([20, 20]);
    expect(besideRunFolder(destination, run.runFolder)).toEqual([]);
    expect(await checksumInputs(inputs)).toEqual(before);
  });
});
