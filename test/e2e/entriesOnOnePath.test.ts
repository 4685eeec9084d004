// Entries of one run that land on one output path: names alike once made safe, a name repeated in
// one archive, the same path in two parts of an export, case twins on a destination that ignores
// case. Each must end as its own file with its own bytes, also when the run is paused and resumed.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PipelineControl } from '../../engine/pipeline/PipelineControl.js';
import { pipelineCore } from '../../engine/pipeline/pipelineCore.js';
import type { RunConfig } from '../../engine/runTypes.js';
import { getRun } from '../../engine/store/index.js';
import { rawZip } from '../rawZip.js';
import { checksumInputs } from './checksums.js';
import { openE2eEnvironment, type E2eEnvironment } from './e2eEnvironment.js';
import { createRunAdapter } from './runAdapter.js';
import { storedResults } from './storedResults.js';
import {
  besideRunFolder,
  entriesWithoutTheirFile,
  exportInputs,
  inputItem,
  sharedPaths,
  sidecarText,
  smallJpeg,
  type ExpectedEntry,
} from './hostileExport.js';

/**
 * Filled once by beforeAll and only read by the tests. Each test exports into its own folder below
 * env.root, so the runs share one runs.db but no output paths.
 */
let env: E2eEnvironment;
let inputs: string[];
let entries: ExpectedEntry[];

beforeAll(async () => {
  env = openE2eEnvironment('one-path');
  const dir = path.join(env.root, 'inputs');
  // Every entry gets a picture of its own number, because the byte comparison can tell two entries
  // of one name apart only when their contents differ.
  const jpeg = await Promise.all(Array.from({ length: 8 }, (_, i) => smallJpeg(i + 1)));
  // Three colliding pairs: x:1.jpg becomes x_1.jpg once its colon is replaced, dup.jpg occurs
  // twice in the archive, and IMG.JPG meets img.jpg only where case is ignored.
  const album = [
    { name: 'A/x:1.jpg', data: jpeg[0] },
    { name: 'A/x_1.jpg', data: jpeg[1] },
    { name: 'A/dup.jpg', data: jpeg[2] },
    { name: 'A/dup.jpg', data: jpeg[3] },
    { name: 'IMG.JPG', data: jpeg[4] },
    { name: 'img.jpg', data: jpeg[5] },
  ];
  // Both archives hold the same entry path, and their names differ only in the part number, so the
  // two files compete for one place in the output.
  const part1 = [{ name: 'Takeout/Google Photos/B/same.jpg', data: jpeg[6] }];
  const part2 = [{ name: 'Takeout/Google Photos/B/same.jpg', data: jpeg[7] }];
  inputs = [
    rawZip(path.join(dir, 'album.zip'), album),
    rawZip(path.join(dir, 'takeout-20240611T101010Z-001.zip'), part1),
    rawZip(path.join(dir, 'takeout-20240611T101010Z-002.zip'), part2),
  ];
  // A list and not a map by name, since A/dup.jpg stands in it twice with different data and both
  // must be found.
  entries = [...album, ...part1, ...part2].map(({ name, data }) => ({ filename: name, data }));
});

afterAll(() => env?.dispose());

describe('entries that would land on one output path', () => {
  it('each end as their own file with their own bytes, none outside the run folder, the inputs untouched', async () => {
    const before = await checksumInputs(inputs);
    const destination = path.join(env.root, 'whole');
    // With destinationFoldsCase set, img.jpg is expected to give way to IMG.JPG even on a disk
    // that tells the two apart.
    const run = await exportInputs(inputs.map(inputItem), destination, { destinationFoldsCase: true });
    expect(run.result.status).toBe('completed');
    expect(entriesWithoutTheirFile(run.rows, entries)).toEqual([]);
    expect(sharedPaths(run.rows)).toEqual([]);
    // Sorted on both sides, as the order of the rows is not part of the check. The number goes
    // before the extension and the entry's own case stays: img.jpg becomes img-1.jpg.
    expect(run.rows.map((row) => row.relativePath).sort()).toEqual(
      ['A/x_1.jpg', 'A/x_1-1.jpg', 'A/dup.jpg', 'A/dup-1.jpg', 'IMG.JPG', 'img-1.jpg', 'Takeout/Google Photos/B/same.jpg', 'Takeout/Google Photos/B/same-1.jpg'].sort(),
    );
    expect(besideRunFolder(destination, run.runFolder)).toEqual([]);
    expect(await checksumInputs(inputs)).toEqual(before);
  });

  it('keep the names they were given when the run is paused and resumed', async () => {
    const destination = path.join(env.root, 'resumed');
    const control = new PipelineControl();
    const paused = await exportInputs(inputs.map(inputItem), destination, {
      destinationFoldsCase: true,
      options: { isTimezoneEnabled: false },
      control,
      // Asks for the pause at the first recorded row only, so the run stops with seven of the
      // eight entries still to export.
      afterRecord: (_result, recorded) => {
        if (recorded === 1) control.emitPause();
      },
    });
    expect(paused.result.status).toBe('paused');
    // Only the first of the two entries named A/dup.jpg has its row: the resume must still export the second.
    expect(paused.rows.map((row) => row.filename)).toEqual(['A/dup.jpg']);
    // The resume takes its inputs from the config stored with the run, not from the test's own
    // list, as a later start of the program would have to.
    const config = JSON.parse(getRun(paused.result.runId)!.config) as RunConfig;
    const resumed = await pipelineCore(
      { zips: config.zips, destination, numFilesInZips: config.numFilesInZips, runId: paused.result.runId, resumeOnly: true },
      createRunAdapter(),
    );
    expect(resumed.status).toBe('completed');
    // Read by run id, so the row written before the pause is checked together with those the
    // resume added.
    const rows = storedResults(paused.result.runId);
    expect(entriesWithoutTheirFile(rows, entries)).toEqual([]);
    expect(sharedPaths(rows)).toEqual([]);
  });
});

describe('split Takeout folders merged into one chain', () => {
  it('give a file the free name another folder already holds a name of its own', async () => {
    const dir = path.join(env.root, 'split');
    const write = (relative: string, data: Buffer | string) => {
      fs.mkdirSync(path.dirname(path.join(dir, relative)), { recursive: true });
      fs.writeFileSync(path.join(dir, relative), data);
    };
    // On a destination that ignores case, img.jpg has to give way to IMG.JPG, and the next name,
    // img-1.jpg, is already the real name of a file in Takeout-2.
    const files = {
      'Takeout/Google Photos/A/IMG.JPG': await smallJpeg(11),
      'Takeout/Google Photos/A/img.jpg': await smallJpeg(12),
      'Takeout/Google Photos/A/P1.jpg': await smallJpeg(13),
      'Takeout-2/Google Photos/A/img-1.jpg': await smallJpeg(14),
    };
    for (const [relative, data] of Object.entries(files)) write(relative, data);
    // P1's sidecar in the other folder ties the two folders into one export.
    write('Takeout-2/Google Photos/A/P1.jpg.json', sidecarText('P1.jpg', 1562000000));
    const run = await exportInputs([inputItem(path.join(dir, 'Takeout')), inputItem(path.join(dir, 'Takeout-2'))], path.join(env.root, 'split-out'), {
      destinationFoldsCase: true,
    });
    expect(run.result.status).toBe('completed');
    // One chain key shows that the folders were merged. In separate chains the two img-1.jpg files
    // would never meet and the test would prove nothing.
    expect(new Set(run.rows.map((row) => row.chainKey))).toEqual(new Set(['Takeout']));
    // Rows of folder inputs carry the absolute path as their filename, where rows of zip inputs
    // carry the entry name.
    const media = Object.entries(files).map(([relative, data]) => ({ filename: path.join(dir, relative), data }));
    // P1.jpg has a sidecar, so its metadata is written and its bytes change. Only the three photos
    // without one can be compared byte for byte.
    expect(entriesWithoutTheirFile(run.rows.filter((row) => row.category !== 'completed'), media.filter((m) => !m.filename.endsWith('P1.jpg')))).toEqual([]);
    expect(sharedPaths(run.rows)).toEqual([]);
    expect(run.rows).toHaveLength(4);
  });
});
