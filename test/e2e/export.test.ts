// A whole export through every stage, the real ExifTool pool and a real runs.db: two zip parts of a
// seeded Takeout plus one "Takeout" folder with the cases that need exact names.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { find as zoneAt } from 'geo-tz';
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pipelineCore } from '../../engine/pipeline/pipelineCore.js';
import type { PipelineResult } from '../../engine/pipeline/pipelineRequest.js';
import { makeTakeout, writeTakeout, type TakeoutFile, type TakeoutFileSpec, type TakeoutManifest } from '../takeout.js';
import { checksumInputs } from './checksums.js';
import { openE2eEnvironment, type E2eEnvironment } from './e2eEnvironment.js';
import { completedPathOf, isMedia, mediaOf, notRecordedOnce, recordedName, strayFiles, writtenDifferences } from './exportChecks.js';
import { createRunAdapter, inputItemsOf, type RunAdapter } from './runAdapter.js';
import { storedResults, type StoredResult } from './storedResults.js';

const TINY_MP4 = fileURLToPath(new URL('../fixtures/tiny.mp4', import.meta.url));
/**
 * Added to one sidecar in beforeAll and expected again by keywordsOf in the tag check; both places
 * must mean the same sidecar.
 */
const KEYWORDS = ['beach', 'sunset'];
/**
 * Ten named media files, a text file, an album file and 70 generated photos. The 80 media files
 * here and the 220 in the zips make the 300 the tests count on, so adding a media file here means
 * changing that number in two tests. The generated names stay unique through their running number,
 * although the digit before it repeats after nine: i = 10 gives PXL_20200101_100010.jpg.
 */
const FOLDER_SPECS: TakeoutFileSpec[] = [
  {
    path: 'Trip/IMG_1234.JPG',
    content: 'jpeg',
    sidecar: 'supplemental',
    values: { takenTime: 1554812345, position: { latitude: -33.9, longitude: 151.2, altitude: 12 }, description: 'Line one\nline two', people: ['Anna', 'Jonas'] },
  },
  { path: 'Trip/IMG_1234-edited.JPG', content: 'jpeg', sharesSidecarOf: 'Trip/IMG_1234.JPG' },
  { path: 'Trip/IMG_2000.JPG', content: 'jpeg', values: { takenTime: 1562250600, position: { latitude: 40.7, longitude: -74, altitude: 3 } } },
  { path: 'Trip/IMG_2000.MP4', content: 'mp4', sharesSidecarOf: 'Trip/IMG_2000.JPG' },
  { path: 'Trip/IMG_2001.JPG', content: 'jpeg', values: { position: undefined, description: '' } },
  { path: 'Trip/VID_20190704_183000.mp4', content: 'mp4', sidecar: 'no-extension' },
  { path: 'Trip/Screenshot_20190705-101010.png', content: 'png' },
  { path: 'Trip/IMG_3000.JPG', content: 'png-as-jpg' },
  { path: 'Trip/IMG_4000.JPG', content: 'corrupt-jpeg' },
  { path: 'Trip/IMG_5000.JPG', content: 'jpeg', sidecar: 'none' },
  { path: 'Trip/notes.txt', content: 'text' },
  { path: 'Trip/metadata.json', content: 'album-metadata' },
  ...Array.from({ length: 70 }, (_, i): TakeoutFileSpec => ({ path: `Photos from 2020/PXL_2020010${i % 9}_${String(100000 + i)}.jpg`, content: 'jpeg' })),
];

/**
 * One export in beforeAll fills these, and the tests below only read them, so they can run in any
 * order but all fail together when the set-up does.
 */
let env: E2eEnvironment;
let zips: TakeoutManifest;
let folder: TakeoutManifest;
let adapter: RunAdapter;
let result: PipelineResult;
let rows: StoredResult[];
let before: Record<string, string>;
let inputPaths: string[];

/**
 * A function because the manifests exist only after beforeAll. Unlike mediaOf, it also returns the
 * text and album files.
 */
const allFiles = (): TakeoutFile[] => [...zips.files, ...folder.files];

beforeAll(async () => {
  env = openE2eEnvironment('export');
  zips = await makeTakeout({ seed: 23, dir: path.join(env.root, 'zips'), files: 220, parts: 2, videoSource: TINY_MP4 });
  folder = await writeTakeout({ seed: 5, dir: path.join(env.root, 'folder'), as: 'folder', files: FOLDER_SPECS, videoSource: TINY_MP4 });
  // Takeout does not write keywords, but a sidecar that has them gets them written.
  const tagged = path.join(folder.inputs[0].path, 'Google Photos', 'Trip', 'IMG_1234.JPG.supplemental-metadata.json');
  // Must come before the checksums are taken, or the check that the inputs are untouched would
  // report this edit. The manifest's values know nothing of these keywords, so the tag check gets
  // them separately.
  fs.writeFileSync(tagged, JSON.stringify({ ...JSON.parse(fs.readFileSync(tagged, 'utf8')), tags: KEYWORDS }, null, 2));

  inputPaths = [...zips.inputs, ...folder.inputs].map((input) => input.path);
  before = await checksumInputs(inputPaths);
  const destination = path.join(env.root, 'destination');
  fs.mkdirSync(destination);
  adapter = createRunAdapter();
  result = await pipelineCore({ zips: inputItemsOf(zips, folder), destination, numFilesInZips: 0 }, adapter);
  // Read back from runs.db, so the tests judge what was stored and not what the adapter was told.
  rows = storedResults(result.runId);
}, 120_000);

afterAll(() => env?.dispose());

describe('an export of two zip parts and a folder', () => {
  it('uses a fixture with every case the export has to handle', () => {
    const media = allFiles().filter(isMedia);
    expect(media).toHaveLength(300);
    const contents = new Set(media.map((file) => file.content));
    for (const content of ['jpeg', 'png', 'mp4', 'png-as-jpg', 'corrupt-jpeg']) expect(contents).toContain(content);
    expect(zips.inputs.map((input) => input.type)).toEqual(['zip', 'zip']);
    // Without such a file, the "no_metadata" branch of the category check below would never be
    // taken.
    expect(media.some((file) => !file.sidecar)).toBe(true);
  });

  it('ends "completed" with one result row for every media file, in the folder its category names', () => {
    expect(result.status).toBe('completed');
    expect(adapter.phases.at(-1)).toEqual(['done', { title: 'Done!' }]);
    // Comes first because the lookups after it rely on it: a map by filename would silently keep
    // the last of two rows and yield undefined for a missing one.
    expect(notRecordedOnce(rows, mediaOf(zips, folder))).toEqual([]);

    const rowOf = new Map(rows.map((row) => [row.filename, row]));
    // The result's destination is the Completed folder, so its parent is the run folder that also
    // holds the two other category folders.
    const runFolder = path.dirname(result.destination);
    const folderOf = { completed: 'Completed', error: 'Errors', no_metadata: 'Files Without Metadata' } as const;
    const misplaced = mediaOf(zips, folder).flatMap((file) => {
      const row = rowOf.get(recordedName(file))!;
      // Corrupt content is tested before the sidecar: IMG_4000.JPG has a sidecar and still has to
      // end in Errors.
      const category = file.content === 'corrupt-jpeg' ? 'error' : file.sidecar ? 'completed' : 'no_metadata';
      // The closing separator makes the chain key match as a whole folder name; without it,
      // "Takeout" would also accept a file below "Takeout-2".
      const inFolder = row.destPath!.startsWith(path.join(runFolder, folderOf[category], row.chainKey) + path.sep);
      return row.category === category && inFolder ? [] : [`${file.entry}: ${row.category} at ${row.destPath}, expected ${category}`];
    });
    expect(misplaced).toEqual([]);
    // Apart from the media, only the text files have rows; sidecars and album files have none.
    const others = rows.filter((row) => row.mediaKind !== 'image' && row.mediaKind !== 'video');
    expect(others.map((row) => row.filename).sort()).toEqual(allFiles().filter((file) => file.content === 'text').map(recordedName).sort());
    // The scanned count is held against the media files alone, so notes.txt does not raise it
    // although it has a row. The other three are counted over all stored rows.
    expect(result.counts).toEqual({
      scanned: mediaOf(zips, folder).length,
      repaired: rows.filter((row) => row.category === 'completed').length,
      unmatched: rows.filter((row) => row.category === 'no_metadata').length,
      errored: rows.filter((row) => row.category === 'error').length,
    });
  });

  it('leaves no file in the run folder that no row accounts for, and files each error with its sidecar', () => {
    expect(strayFiles(path.dirname(result.destination), rows)).toEqual([]);
    // An album's metadata.json is no sidecar: it stays in Completed.
    for (const album of allFiles().filter((file) => file.content === 'album-metadata')) {
      expect(fs.existsSync(completedPathOf(result.runId, result.destination, album))).toBe(true);
    }
    for (const file of allFiles().filter((f) => f.content === 'corrupt-jpeg')) {
      // The sidecar is looked for under the filed photo's full name plus ".json", whatever it was
      // called in the input. Its timestamp is compared as text because the sidecar stores the
      // seconds as a string.
      const row = rows.find((r) => r.filename === recordedName(file))!;
      expect(row.errorMessage).toMatch(/^Error: /);
      const beside = JSON.parse(fs.readFileSync(`${row.destPath}.json`, 'utf8')) as unknown;
      expect(beside).toMatchObject({ title: file.values!.title, photoTakenTime: { timestamp: String(file.values!.takenTime) } });
    }
  });

  it('writes the sidecar dates, offsets, texts, keywords, people and position, and file times that read back right', async () => {
    // Matches on the sidecar and not on the photo, so a file sharing that sidecar must carry the
    // keywords too. For other files, undefined makes writtenDifferences fall back to the keywords
    // in the manifest.
    const keywordsOf = (file: TakeoutFile) => (file.sidecar?.entry.endsWith('/IMG_1234.JPG.supplemental-metadata.json') ? KEYWORDS : undefined);
    expect(await writtenDifferences(rows, mediaOf(zips, folder), keywordsOf)).toEqual([]);
  });

  it('takes the offset of a photo with a position from the zone it lies in, at the time it was taken', () => {
    const wrong: string[] = [];
    const rowOf = new Map(rows.map((row) => [row.filename, row]));
    for (const file of allFiles().filter((f) => isMedia(f) && f.values?.position && f.content !== 'corrupt-jpeg')) {
      const row = rowOf.get(recordedName(file))!;
      const { latitude, longitude } = file.values!.position!;
      const zone = zoneAt(latitude, longitude)[0];
      // Luxon gives the offset in minutes at that moment, daylight saving included. IMG_2000.JPG,
      // taken in New York's zone in July 2019, has -240 / 60 = -4, where a winter photo would have
      // -5.
      const offset = DateTime.fromSeconds(file.values!.takenTime, { zone }).offset / 60;
      if (row.tzSource !== 'gps' || row.detectedTimezone !== zone || row.detectedTzOffsetHours !== offset) {
        wrong.push(`${file.entry}: ${row.tzSource} ${row.detectedTimezone} ${row.detectedTzOffsetHours}, expected gps ${zone} ${offset}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('gives a converted name back, and a Live Photo and an edited copy the values of the sidecar they share', () => {
    // Folder rows hold absolute paths, so they are found by their ending.
    const byEnd = (end: string) => rows.find((row) => row.filename.endsWith(end))!;
    // This file holds PNG data under a .JPG name. It must end under its original name, with no
    // .png copy left beside it.
    const converted = byEnd('Trip/IMG_3000.JPG');
    expect(path.basename(converted.destPath!)).toBe('IMG_3000.JPG');
    expect(fs.existsSync(path.join(path.dirname(converted.destPath!), 'IMG_3000.png'))).toBe(false);
    // Compared with the original's row and not with fixed values, so this proves that both used
    // one sidecar; the tag check covers whether the values are right.
    for (const [copy, original] of [['Trip/IMG_1234-edited.JPG', 'Trip/IMG_1234.JPG'], ['Trip/IMG_2000.MP4', 'Trip/IMG_2000.JPG']]) {
      expect(byEnd(copy)).toMatchObject({
        category: 'completed',
        matchedJsonPath: byEnd(original).matchedJsonPath,
        correctedTimestamp: byEnd(original).correctedTimestamp,
      });
    }
  });

  it('reports every media file covered once in the results check, and leaves the inputs byte for byte as they were', async () => {
    const check = env.lines.find((line) => line.includes('"event":"results_check"'));
    // The log line starts with its level, so the JSON is cut out from the first brace on.
    expect(JSON.parse(check!.slice(check!.indexOf('{')))).toMatchObject({ missingMedia: 0, missingOther: 0, duplicates: 0, inputMedia: 300 });
    // Covers the folder input as well, whose files lie open on disk and would show it if metadata
    // were written to them in place.
    expect(await checksumInputs(inputPaths)).toEqual(before);
  });
});
