// The stages before the writer over a seeded Takeout: extraction, metadata read, attachment, the
// file-type check and the time texts. A recording stand-in takes the writer's place at the end of
// the chain, so what the writer would receive can be compared with what the export holds.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pipelineCore } from '../../engine/pipeline/pipelineCore.js';
import type { RunStages } from '../../engine/pipeline/stageChain.js';
import { runStages } from '../../engine/pipeline/stageList.js';
import type { PipelineRecord, Stage } from '../../engine/pipeline/types.js';
import { makeTakeout, type TakeoutFile, type TakeoutManifest } from '../takeout.js';
import { openE2eEnvironment, type E2eEnvironment } from './e2eEnvironment.js';
import { completedPathOf, isMedia } from './exportChecks.js';
import { createRunAdapter, inputItemsOf } from './runAdapter.js';
import { storedResults } from './storedResults.js';
import { exifClock } from './writtenTags.js';

/**
 * Resolved against this module's own URL, so the clip is found whatever the working directory is.
 */
const TINY_MP4 = fileURLToPath(new URL('../fixtures/tiny.mp4', import.meta.url));
const RUN_TEST_MS = 60_000;

/**
 * Set once in beforeAll and only read afterwards. The parametrised cases share one export and stay
 * apart because each makes its own destination and its own received list.
 */
let env: E2eEnvironment;
let takeout: TakeoutManifest;

/** The engine's chain with its last stage replaced by one that keeps every record it receives. */
function stagesRecordingInto(received: PipelineRecord[]): RunStages {
  // Passes each record on after noting it, so the run still has a last stage that drains the
  // chain. The array holds the record objects themselves, not copies: the assertions see them as
  // they stand once the run is over.
  const recordingStage: Stage = async function* (records) {
    for await (const record of records) {
      received.push(record);
      yield record;
    }
  };
  // Relies on the writer being the last entry of runStages.transforms. If a stage were ever put
  // after it, slice(0, -1) would drop that one and leave the writer running. The slice and the
  // spread build a new array, so the engine's shared list is not changed.
  return { input: runStages.input, transforms: [...runStages.transforms.slice(0, -1), recordingStage] };
}


beforeAll(async () => {
  // The environment comes first because the Takeout is written under env.root. The seed and sizes
  // decide which cases turn up; the first test checks that those the second one relies on are
  // still there after a change to them.
  env = openE2eEnvironment('stages');
  takeout = await makeTakeout({ seed: 2, dir: path.join(env.root, 'inputs'), files: 200, parts: 2, videoSource: TINY_MP4 });
}, 60_000);

// env is still undefined if opening the environment threw, and the optional call keeps this hook
// from adding a second error to that one.
afterAll(() => env?.dispose());

describe('the stages before the writer', () => {
  it('run over a fixture with every case they settle', () => {
    const media = takeout.files.filter(isMedia);
    // The files option counts media alone: 200 media files come out of files: 200, with sidecars,
    // the text entry and album metadata on top of that number.
    expect(media).toHaveLength(200);
    // Without these checks the branches further down could pass because nothing reached them; the
    // rename branch, for instance, runs only for png-as-jpg files.
    for (const content of ['png-as-jpg', 'corrupt-jpeg', 'mp4', 'png']) expect(media.some((file) => file.content === content)).toBe(true);
    expect(media.some((file) => !file.sidecar)).toBe(true);
    expect(takeout.files.some((file) => file.content === 'text')).toBe(true);
    // At least one sidecar lies in a different part than its media file, so matching has to work
    // across inputs and not just within one zip.
    expect(takeout.files.some((file) => file.sidecar && file.sidecar.input !== file.input)).toBe(true);
  });

  it.each([
    { keptApart: true, noMetadataFolder: 'Files Without Metadata' },
    { keptApart: false, noMetadataFolder: 'Completed' },
  ])(
    'record each file without a sidecar once and hand every matched media file on with its manifest (kept apart: $keptApart)',
    async ({ keptApart, noMetadataFolder }) => {
      const received: PipelineRecord[] = [];
      const destination = fs.mkdtempSync(path.join(env.root, 'destination-'));
      const adapter = createRunAdapter({ options: { isFilesWithoutMetadataEnabled: keptApart } });
      const result = await pipelineCore({ zips: inputItemsOf(takeout), destination, numFilesInZips: 0 }, adapter, undefined, {
        stages: stagesRecordingInto(received),
      });
      expect(result.status).toBe('completed');
      const completed = result.destination;
      // The parent of Completed, because "Files Without Metadata" is expected as a folder beside
      // Completed and not inside it.
      const runFolder = path.dirname(completed);
      const rows = storedResults(result.runId);
      const extractedTo = (file: TakeoutFile): string => completedPathOf(result.runId, completed, file);

      // Every file that is neither a sidecar nor an album's metadata.json ends up in exactly one
      // place: a no_metadata row, or the last stage.
      const settled = takeout.files.filter((file) => file.kind !== 'sidecar' && file.content !== 'album-metadata');
      const seen = [...rows.map((row) => row.filename), ...received.map((record) => record.filename)];
      // Comparing the sorted lists catches both kinds of failure: a file that was lost is missing
      // on the left, and one that was both recorded and passed on stands there twice. Sorting is
      // needed because rows and received records are simply joined one after the other.
      expect(seen.sort()).toEqual(settled.map((file) => file.entry).sort());
      expect(rows.every((row) => row.category === 'no_metadata')).toBe(true);

      for (const row of rows) {
        const file = takeout.files.find((f) => f.entry === row.filename)!;
        // Only media without a sidecar moves with the option; other files, such as the text entry,
        // stay in Completed in both cases.
        const folder = isMedia(file) ? noMetadataFolder : 'Completed';
        // Keeps the path below Completed and swaps the folder above it: Completed/Trip/a.jpg
        // becomes Files Without Metadata/Trip/a.jpg when kept apart. With the option off the
        // folder is Completed again, so the result is the extracted path itself.
        expect(row.destPath).toBe(path.join(runFolder, folder, path.relative(completed, extractedTo(file))));
        expect(fs.existsSync(row.destPath!)).toBe(true);
        expect(row.relativePath).toBe(file.entry);
      }

      // Differences are gathered and compared with an empty list at the end, so one failing run
      // names every affected file instead of stopping at the first.
      const mistakes: string[] = [];
      for (const record of received) {
        const file = takeout.files.find((f) => f.entry === record.filename)!;
        // Matches on input and entry together, since the sidecar may lie in another part. For a
        // file without a sidecar both sides of the test are compared with undefined, nothing
        // matches, and the check below reports the record.
        const sidecar = takeout.files.find((f) => f.input === file.sidecar?.input && f.entry === file.sidecar?.entry);
        if (!sidecar) {
          mistakes.push(`${file.entry}: reached the last stage without a sidecar`);
          continue;
        }
        const values = sidecar.values!;
        const manifest = record.manifest as { title?: string; description?: string; photoTakenTime?: { timestamp?: string; formatted?: string }; geoData?: { latitude?: number } };
        if (record.error) mistakes.push(`${file.entry}: ${record.error.stage}: ${record.error.message}`);
        if (record.fix !== 'timezone') mistakes.push(`${file.entry}: fix ${record.fix}`);
        if (manifest?.title !== values.title || manifest.description !== values.description) mistakes.push(`${file.entry}: manifest of ${manifest?.title}`);
        // The manifest holds the timestamp as text while the fixture's value is converted here, so
        // the comparison is between strings.
        if (manifest?.photoTakenTime?.timestamp !== String(values.takenTime)) mistakes.push(`${file.entry}: taken ${manifest?.photoTakenTime?.timestamp}`);
        if (manifest?.photoTakenTime?.formatted !== exifClock(values.takenTime)) mistakes.push(`${file.entry}: formatted ${manifest?.photoTakenTime?.formatted}`);
        // A missing position and a latitude of 0 count as equal, because both sides fall back to
        // 0.
        if ((manifest?.geoData?.latitude ?? 0) !== (values.position?.latitude ?? 0)) mistakes.push(`${file.entry}: latitude ${manifest?.geoData?.latitude}`);
        // The sidecar was read from memory, never written out; its Completed path only names it.
        if (record.matchedJsonPath !== extractedTo(sidecar)) mistakes.push(`${file.entry}: matched ${record.matchedJsonPath}`);
        // A PNG named .JPG arrives renamed to its real type, its earlier name kept for the writer.
        const wanted = extractedTo(file);
        if (file.content === 'png-as-jpg') {
          // For an extracted path ending in IMG_1.JPG, destname has to end in IMG_1.png and
          // renamedFrom has to be the IMG_1.JPG path. The pattern is case-sensitive and anchored,
          // so only a final upper-case .JPG is replaced.
          if (record.renamedFrom !== wanted || record.destname !== wanted.replace(/\.JPG$/, '.png')) mistakes.push(`${file.entry}: renamed to ${record.destname}`);
        } else if (record.destname !== wanted || record.renamedFrom !== undefined) {
          mistakes.push(`${file.entry}: at ${record.destname}`);
        }
        // The path in the record alone proves little: after a rename the file itself must also lie
        // under the new name.
        if (!fs.existsSync(record.destname)) mistakes.push(`${file.entry}: no file at ${record.destname}`);
        if (fs.existsSync(extractedTo(sidecar))) mistakes.push(`${file.entry}: its sidecar was written out`);
      }
      expect(mistakes).toEqual([]);
      // Fails if a name arrives twice. The lookups above depend on this, since find by entry would
      // return the same first file for both records.
      expect(received.map((record) => record.filename)).toEqual([...new Set(received.map((record) => record.filename))]);

      // An album's metadata.json is neither recorded nor passed on; it stays in Completed.
      for (const album of takeout.files.filter((file) => file.content === 'album-metadata')) {
        expect(fs.existsSync(extractedTo(album))).toBe(true);
      }
    },
    RUN_TEST_MS,
  );
});
