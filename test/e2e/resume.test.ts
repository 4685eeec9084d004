// Runs that stop before their end and are resumed by their run id: one killed with SIGKILL while it
// exported in a process of its own, and one paused where one input chain hands over to the next.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pipelineCore } from '../../engine/pipeline/pipelineCore.js';
import { PipelineControl } from '../../engine/pipeline/PipelineControl.js';
import { getRun, notePendingRename } from '../../engine/store/index.js';
import { UPDATE_BATCH_SIZE } from '../../engine/timezone/index.js';
import { makeTakeout, writeTakeout, type TakeoutFileSpec, type TakeoutManifest } from '../takeout.js';
import { checksumInputs } from './checksums.js';
import { exportUntilKilled } from './childExports.js';
import { openE2eEnvironment, type E2eEnvironment } from './e2eEnvironment.js';
import { completedPathOf, mediaOf, notRecordedOnce, recordedName, strayFiles, writtenDifferences } from './exportChecks.js';
import { createRunAdapter, inputItemsOf, resumeRequest } from './runAdapter.js';
import { storedResults } from './storedResults.js';

const TINY_MP4 = fileURLToPath(new URL('../fixtures/tiny.mp4', import.meta.url));
const ROWS_BEFORE_KILL = 60;
// A whole export, and in one test an export, a kill and a resume: more than the default limit.
const RUN_TEST_MS = 120_000;

let env: E2eEnvironment;

/** Media files of the export without exactly one result row whose file is there. */
function notRecordedOnceIn(runId: string, ...takeouts: TakeoutManifest[]): string[] {
  return notRecordedOnce(storedResults(runId), mediaOf(...takeouts));
}

beforeAll(() => {
  env = openE2eEnvironment('resume');
});

afterAll(() => env?.dispose());

describe('a run paused where one input chain hands over to the next', () => {
  it('keeps the first chain\'s files that were still being written when the next chain\'s first file was settled', async () => {
    // "Takeout" sorts before the zip's chain: its photos are still in the writer's read-ahead when
    // the zip's first file, which has no sidecar, is recorded by the attachment stage.
    const folderSpecs = Array.from({ length: 30 }, (_, i): TakeoutFileSpec => ({ path: `Photos from 2020/IMG_${1000 + i}.jpg`, content: 'jpeg' }));
    const zipSpecs: TakeoutFileSpec[] = [
      { path: 'Album A/IMG_0001.jpg', content: 'jpeg', sidecar: 'none' },
      ...Array.from({ length: 10 }, (_, i): TakeoutFileSpec => ({ path: `Photos from 2021/IMG_${2000 + i}.jpg`, content: 'jpeg' })),
    ];
    const dir = path.join(env.root, 'handover');
    const folder = await writeTakeout({ seed: 3, dir: path.join(dir, 'folder'), as: 'folder', files: folderSpecs });
    const zip = await writeTakeout({ seed: 4, dir: path.join(dir, 'zip'), files: zipSpecs });
    const destination = path.join(dir, 'destination');
    fs.mkdirSync(destination);

    const control = new PipelineControl();
    const adapter = createRunAdapter({
      afterRecord: (result) => {
        if (result.category === 'no_metadata') control.emitPause();
      },
    });
    const paused = await pipelineCore({ zips: inputItemsOf(folder, zip), destination, numFilesInZips: 0 }, adapter, control);
    expect(paused.status).toBe('paused');
    expect(notRecordedOnceIn(paused.runId, folder, zip).length).toBeGreaterThan(0);

    const resumed = await pipelineCore(resumeRequest(paused.runId), createRunAdapter());
    expect(resumed).toMatchObject({ status: 'completed', runId: paused.runId });
    expect(notRecordedOnceIn(paused.runId, folder, zip)).toEqual([]);
  }, RUN_TEST_MS);
});

describe('a run paused while files renamed to their real type wait for their write', () => {
  it('leaves no second copy of such a file in Completed once it is resumed', async () => {
    // A pause heard at the first row still finishes the slices under way behind it: with 80 files some still wait.
    const specs = Array.from({ length: 80 }, (_, i): TakeoutFileSpec => ({
      path: `Photos from 2022/IMG_${3000 + i}.JPG`,
      content: i % 3 === 0 ? 'png-as-jpg' : 'jpeg',
    }));
    const dir = path.join(env.root, 'renamed');
    const folder = await writeTakeout({ seed: 6, dir: path.join(dir, 'folder'), as: 'folder', files: specs });
    const destination = path.join(dir, 'destination');
    fs.mkdirSync(destination);

    const control = new PipelineControl();
    const paused = await pipelineCore(
      { zips: inputItemsOf(folder), destination, numFilesInZips: 0 },
      createRunAdapter({ afterRecord: () => control.emitPause() }),
      control,
    );
    expect(paused.status).toBe('paused');
    const resumed = await pipelineCore(resumeRequest(paused.runId), createRunAdapter());
    expect(resumed.status).toBe('completed');
    const rows = storedResults(paused.runId);
    expect(notRecordedOnce(rows, mediaOf(folder))).toEqual([]);
    expect(strayFiles(path.dirname(resumed.destination), rows)).toEqual([]);
  }, RUN_TEST_MS);
});

describe('a run stopped while files renamed to their real type waited for their write', () => {
  it('removes each renamed copy the stopped run left when the resumed chain extracts its file again', async () => {
    // A pause heard at the first row still finishes the slices under way behind it: 70 files leave some unrecorded.
    const specs = Array.from({ length: 70 }, (_, i): TakeoutFileSpec => ({ path: `Photos from 2022/IMG_${4000 + i}.JPG`, content: 'png-as-jpg' }));
    const dir = path.join(env.root, 'left-renamed');
    const folder = await writeTakeout({ seed: 8, dir: path.join(dir, 'folder'), as: 'folder', files: specs });
    const destination = path.join(dir, 'destination');
    fs.mkdirSync(destination);
    const control = new PipelineControl();
    const paused = await pipelineCore(
      { zips: inputItemsOf(folder), destination, numFilesInZips: 0 },
      createRunAdapter({ afterRecord: () => control.emitPause() }),
      control,
    );
    expect(paused.status).toBe('paused');

    // As a crash leaves it: the files not recorded yet renamed to their type, each with its note.
    const recorded = new Set(storedResults(paused.runId).map((row) => row.filename));
    const left = mediaOf(folder).filter((file) => !recorded.has(recordedName(file)));
    expect(left.length).toBeGreaterThan(0);
    for (const file of left) {
      const destname = completedPathOf(paused.runId, paused.destination, file);
      const copy = destname.replace(/\.JPG$/, '.png');
      fs.mkdirSync(path.dirname(copy), { recursive: true });
      fs.copyFileSync(recordedName(file), copy);
      fs.rmSync(destname, { force: true });
      notePendingRename(paused.runId, destname, copy);
    }

    const resumed = await pipelineCore(resumeRequest(paused.runId), createRunAdapter());
    expect(resumed.status).toBe('completed');
    const rows = storedResults(paused.runId);
    expect(notRecordedOnce(rows, mediaOf(folder))).toEqual([]);
    expect(strayFiles(path.dirname(resumed.destination), rows)).toEqual([]);
    expect(JSON.parse(getRun(paused.runId)!.state!).pendingRenames).toEqual({});
  }, RUN_TEST_MS);
});

describe('a run killed with SIGKILL', () => {
  it('resumes by its run id to one written result row per media file, the inputs untouched', async () => {
    const dir = path.join(env.root, 'killed');
    const zips = await makeTakeout({ seed: 31, dir: path.join(dir, 'zips'), files: 170, parts: 2, videoSource: TINY_MP4 });
    const folder = await makeTakeout({ seed: 32, dir: path.join(dir, 'folder'), as: 'folder', files: 30, videoSource: TINY_MP4 });
    const inputs = [...zips.inputs, ...folder.inputs].map((input) => input.path);
    const before = await checksumInputs(inputs);
    const destination = path.join(dir, 'destination');
    fs.mkdirSync(destination);

    const { runId, recorded } = await exportUntilKilled(
      { root: env.root, request: { zips: inputItemsOf(zips, folder), destination, numFilesInZips: 0 } },
      ROWS_BEFORE_KILL,
    );
    const killed = getRun(runId)!;
    expect(killed.status).toBe('running');
    expect(JSON.parse(killed.state!)).toMatchObject({ lastTzOffset: expect.any(Number) });
    // A slice's results are recorded in one transaction: the one being recorded at the kill is not kept.
    expect(storedResults(runId).length).toBeGreaterThanOrEqual(recorded - UPDATE_BATCH_SIZE);
    expect(notRecordedOnceIn(runId, zips, folder).length).toBeGreaterThan(0);

    const adapter = createRunAdapter();
    const resumed = await pipelineCore(resumeRequest(runId), adapter);
    expect(resumed).toMatchObject({ status: 'completed', runId });
    expect(adapter.confirmedRunIds).toEqual([runId]);
    const rows = storedResults(runId);
    expect(notRecordedOnce(rows, mediaOf(zips, folder))).toEqual([]);
    expect(await writtenDifferences(rows, mediaOf(zips, folder))).toEqual([]);
    expect(strayFiles(path.dirname(resumed.destination), rows)).toEqual([]);
    expect(await checksumInputs(inputs)).toEqual(before);
  }, RUN_TEST_MS);
});
