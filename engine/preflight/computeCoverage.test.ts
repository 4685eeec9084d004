/*
 * Tests the coverage counts at two levels, together with the missing-part and low-coverage rules
 * they use. The first cases write index rows by hand, which gives exact control over names, chains
 * and input paths. The last ones build a Takeout export, run the real indexing over it and compare
 * the result with figures worked out from the builder's manifest. Every case that reads the index
 * takes a new run id first, writes its rows under it and only then computes the coverage.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTakeout, type TakeoutFile, type TakeoutManifest } from '../../test/takeout.js';
import { indexInputs } from '../inputs/index.js';
import { isMediaFileName } from '../matching/index.js';
import type { InputItem } from '../runTypes.js';
import { getDb } from '../store/database.js';
import { insertInputEntryStatement } from '../store/inputEntries.js';
import type { NewInputEntry } from '../store/types.js';
import { computeCoverage } from './computeCoverage.js';
import { isLowCoverage } from './lowCoverage.js';
import { findMissingParts } from './missingParts.js';
import type { CoverageReport } from './types.js';
import { useTempRunDatabase } from '../../test/tempRunDatabase.js';

const { root } = useTempRunDatabase('coverage');
/**
 * `computeCoverage` reads rows by run id, so a new id for each case keeps the rows of earlier
 * cases out of its counts.
 */
let runCounter = 0;
const newRunId = (): string => `coverage-run-${++runCounter}`;

/**
 * The chain key decides which sidecars cover a media file; the source path tells the inputs within
 * a chain apart.
 */
interface StandInFile {
  chainKey: string;
  sourcePath: string;
  entry: string;
}

/** Writes index rows for zip entries directly, where a case needs exact names. */
function indexRows(runId: string, files: readonly StandInFile[]): void {
  const insert = insertInputEntryStatement();
  // `transaction` only wraps the function, and the call at the end runs it. One transaction for
  // the whole list keeps the case with 12,000 rows from committing row by row.
  getDb().transaction(() => {
    for (const { chainKey, sourcePath, entry } of files) {
      // The flags come from the name alone and steer both passes: JSON rows are offered as
      // sidecars, and other rows count as media only with `isPhoto` set. "archive_browser.html"
      // gets neither flag and is passed over.
      const row: NewInputEntry = {
        runId,
        chainKey,
        sortKey: entry,
        sourceType: 'zip',
        sourcePath,
        filename: entry,
        destRelativePath: entry,
        size: 100,
        isJson: entry.toLowerCase().endsWith('.json') ? 1 : 0,
        isPhoto: isMediaFileName(entry) ? 1 : 0,
      };
      insert.run(row);
    }
  })();
}

const zipInput = (chainKey: string, zipPath: string, sequence?: number): InputItem => ({
  type: 'zip',
  name: path.basename(zipPath),
  path: zipPath,
  lastModified: 0,
  size: 1,
  chainKey,
  ...(sequence === undefined ? {} : { sequence }),
});

describe('computeCoverage', () => {
  const chain = 'takeout-20240611T101010Z';
  const part1 = '/in/takeout-20240611T101010Z-001.zip';
  const part2 = '/in/takeout-20240611T101010Z-002.zip';
  const photos = '/in/Photos';

  it('covers media by a sidecar in another input of the same chain, and not by one in another chain', async () => {
    const runId = newRunId();
    // IMG_1 is covered by its sidecar in part 2 of the same chain. IMG_2 has its sidecar only in
    // "Photos", so it stays uncovered and yields the one relation. IMG_9.jpg.json has no media and
    // is the one orphan, while the album's metadata.json is not taken as a sidecar and so is no
    // orphan either.
    indexRows(runId, [
      { chainKey: chain, sourcePath: part1, entry: 'Takeout/Google Photos/Trip/IMG_1.jpg' },
      { chainKey: chain, sourcePath: part1, entry: 'Takeout/Google Photos/Trip/IMG_2.jpg' },
      { chainKey: chain, sourcePath: part1, entry: 'Takeout/Google Photos/Trip/metadata.json' },
      { chainKey: chain, sourcePath: part1, entry: 'Takeout/archive_browser.html' },
      { chainKey: chain, sourcePath: part2, entry: 'Takeout/Google Photos/Trip/IMG_1.jpg.supplemental-metadata.json' },
      { chainKey: 'Photos', sourcePath: photos, entry: 'Google Photos/Trip/IMG_2.jpg.json' },
      { chainKey: 'Photos', sourcePath: photos, entry: 'Google Photos/Trip/IMG_9.jpg.json' },
    ]);
    const inputs = [zipInput(chain, part1, 1), zipInput(chain, part2, 2), zipInput('Photos', photos)];

    // Part 2 and "Photos" hold only sidecars, so they are absent from `inputs`, yet "Photos" still
    // counts as a chain.
    expect(await computeCoverage(runId, inputs)).toEqual<CoverageReport>({
      media: 2,
      covered: 1,
      uncovered: 1,
      orphanSidecars: 1,
      chains: 2,
      inputs: [{ name: 'takeout-20240611T101010Z-001.zip', sourcePath: part1, chainKey: chain, media: 2, uncovered: 1 }],
      relations: [{ source: 'Photos', target: 'takeout-20240611T101010Z-001.zip', count: 1 }],
      missingParts: [],
      low: false,
    });
  });

  it('sorts relations by count, largest first, keeping the first-counted order on ties', async () => {
    const runId = newRunId();
    // The source path doubles as the chain key, so each input is a chain of its own and every
    // match crosses chains.
    const media = (sourcePath: string, names: string[]) =>
      names.map((name) => ({ chainKey: sourcePath, sourcePath, entry: `Google Photos/P/${name}.jpg` }));
    const sidecars = (sourcePath: string, names: string[]) =>
      names.map((name) => ({ chainKey: sourcePath, sourcePath, entry: `Google Photos/P/${name}.jpg.json` }));
    // b1 and b2 give B to D a count of 2, which puts it first. a1 and c1 give A to C and B to C
    // one each, and that tie keeps a1's relation ahead.
    indexRows(runId, [
      ...sidecars('/in/A', ['a1']),
      ...sidecars('/in/B', ['b1', 'b2', 'c1']),
      ...media('/in/C', ['a1', 'c1']),
      ...media('/in/D', ['b1', 'b2']),
    ]);
    // The input list is used only for missing parts, so it can be empty here; the other figures
    // come from the rows.
    const report = await computeCoverage(runId, []);
    expect(report.relations).toEqual([
      { source: 'B', target: 'D', count: 2 },
      { source: 'A', target: 'C', count: 1 },
      { source: 'B', target: 'C', count: 1 },
    ]);
    expect(report.chains).toBe(4);
  });

  it('reports the parts missing between the parts given', async () => {
    const runId = newRunId();
    // Only part 1 has a row. The gap of 3 and 4 is found from the sequences of the inputs, not
    // from the index.
    indexRows(runId, [{ chainKey: chain, sourcePath: part1, entry: 'Takeout/Google Photos/IMG_1.jpg' }]);
    const inputs = [1, 2, 5].map((n) => zipInput(chain, `/in/takeout-20240611T101010Z-00${n}.zip`, n));
    expect((await computeCoverage(runId, inputs)).missingParts).toEqual([{ chainKey: chain, sequences: [3, 4], total: 2 }]);
  });

  it('gives the event loop turns between batches of a large index', async () => {
    const runId = newRunId();
    const files: StandInFile[] = [];
    for (let i = 0; i < 12_000; i++) files.push({ chainKey: chain, sourcePath: part1, entry: `Takeout/Google Photos/P/IMG_${i}.jpg` });
    indexRows(runId, files);

    let turns = 0;
    let done = false;
    // Each callback counts one turn and queues the next, so the number grows only while
    // `computeCoverage` lets the event loop run. Work done in one stretch, or awaiting only
    // resolved promises, would leave it at 0.
    const spin = (): void => {
      turns++;
      if (!done) setImmediate(spin);
    };
    setImmediate(spin);
    const report = await computeCoverage(runId, []);
    // Ends the chain of callbacks, which would otherwise go on queueing itself after the case.
    done = true;

    expect(report.media).toBe(12_000);
    // Three batches per pass, a turn before each one and before the empty end of each pass.
    expect(turns).toBeGreaterThanOrEqual(6);
  });
});

describe('findMissingParts', () => {
  const chainOf = (chainKey: string, sequences: (number | undefined)[]) => sequences.map((sequence) => ({ chainKey, sequence }));

  // Only gaps between the lowest and highest given part count, so parts 2 and 3 do not make part 1
  // missing. Repeated parts and inputs without a sequence add nothing. The list stops after ten
  // numbers while the total counts on: between 1 and 17 there are 15 missing parts, listed as 2 to
  // 11. That cap keeps one stray number from producing a list of almost a billion entries.
  it.each([
    ['parts 1, 2 and 5', chainOf('c', [1, 2, 5]), [{ chainKey: 'c', sequences: [3, 4], total: 2 }]],
    ['parts 2 and 3', chainOf('c', [2, 3]), []],
    ['the same part twice', chainOf('c', [1, 1, 3]), [{ chainKey: 'c', sequences: [2], total: 1 }]],
    ['parts 1 and 17', chainOf('c', [17, 1]), [{ chainKey: 'c', sequences: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11], total: 15 }]],
    ['a stray part number far away', chainOf('c', [1, 1_000_000_001]), [{ chainKey: 'c', sequences: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11], total: 999_999_999 }]],
    ['inputs without a sequence', chainOf('c', [1, undefined, 3]), [{ chainKey: 'c', sequences: [2], total: 1 }]],
    ['two chains', [...chainOf('a', [1, 3]), ...chainOf('b', [4, 6, 7])], [
      { chainKey: 'a', sequences: [2], total: 1 },
      { chainKey: 'b', sequences: [5], total: 1 },
    ]],
  ])('%s', (_case, inputs, expected) => {
    expect(findMissingParts(inputs)).toEqual(expected);
  });
});

describe('isLowCoverage', () => {
  // The rows sit close to the limits on both sides. With 19 uncovered the answer is false even if
  // all media are uncovered. With 20, either a high share of the media (20 of 60) or enough
  // orphans makes it true. Orphans have to pass by share, where 25 of 200 does and 25 of 300 does
  // not, and by number, where 19 of 100 does not.
  it.each([
    ['19 uncovered of 19', { media: 19, uncovered: 19, orphanSidecars: 100, sidecarKeys: 100 }, false],
    ['20 uncovered of 60 (33 %)', { media: 60, uncovered: 20, orphanSidecars: 0, sidecarKeys: 40 }, true],
    ['20 uncovered of 100 (20 %)', { media: 100, uncovered: 20, orphanSidecars: 0, sidecarKeys: 200 }, false],
    ['20 of 100 with 25 orphans of 200 sidecars (12.5 %)', { media: 100, uncovered: 20, orphanSidecars: 25, sidecarKeys: 200 }, true],
    ['20 of 100 with 25 orphans of 300 sidecars (8.3 %)', { media: 100, uncovered: 20, orphanSidecars: 25, sidecarKeys: 300 }, false],
    ['20 of 100 with 19 orphans of 100 sidecars', { media: 100, uncovered: 20, orphanSidecars: 19, sidecarKeys: 100 }, false],
    ['no media at all', { media: 0, uncovered: 0, orphanSidecars: 50, sidecarKeys: 50 }, false],
  ])('%s is %s', (_case, counts, low) => {
    expect(isLowCoverage(counts)).toBe(low);
  });
});

// A seeded export in three zip parts with some sidecars in a neighbouring part, indexed by the
// real indexing. What is expected comes from the builder's manifest of which sidecar belongs to
// which media file, not from names.
describe('computeCoverage over a seeded Takeout export', () => {
  // Built once and shared by the cases below, which only read it and index it under run ids of
  // their own.
  let takeout: TakeoutManifest;

  beforeAll(async () => {
    takeout = await makeTakeout({
      seed: 11,
      dir: path.join(root, 'export'),
      files: 150,
      parts: 3,
      splitSidecars: 0.3,
      // One media file per group, so each media file has exactly its own sidecar.
      mix: { plain: 4, supplemental: 4, noExtension: 1, long: 2, longCut: 2, edited: 2, png: 1, noSidecar: 1, album: 2, text: 1 },
    });
  });

  const chain = 'takeout-20240611T101010Z';
  // The confirmation always answers yes, so indexing never waits for a user.
  const quiet = { logger: { info() {}, warn() {} }, confirmZipInFolderWarning: async () => true };

  /** Indexes the given parts (a part given another chain key is its own chain) and measures the coverage. */
  async function coverageOf(chainOfPart: Record<number, string>): Promise<CoverageReport> {
    const runId = newRunId();
    // Parts without an entry in `chainOfPart` are left out of the run. Parts of the main chain get
    // no chain key here, so indexing has to work it out itself; any other key is set in advance.
    const given = takeout.inputs
      .filter((input) => chainOfPart[input.part] !== undefined)
      .map((input): InputItem => ({
        type: 'zip',
        name: input.name,
        path: input.path,
        lastModified: 0,
        size: fs.statSync(input.path).size,
        ...(chainOfPart[input.part] === chain ? {} : { chainKey: chainOfPart[input.part] }),
      }));
    const indexed = await indexInputs(runId, given, false, quiet, { distinctInputKeys: true });
    // The expected figures rest on these chain keys, so a wrong grouping fails here first. `?? []`
    // makes `flatMap` drop the parts that were left out.
    expect(indexed.zips.map((input) => input.chainKey)).toEqual(takeout.inputs.flatMap((input) => chainOfPart[input.part] ?? []));
    return computeCoverage(runId, indexed.zips);
  }

  /** The coverage the manifest says the given parts should have. */
  function expectedFor(chainOfPart: Record<number, string>) {
    // Undefined means that the file is not in this run, either because its part was left out or
    // because there is no such file.
    const chainOf = (file: TakeoutFile | undefined) => (file ? chainOfPart[file.part] : undefined);
    // The key includes the zip as well as the entry, so equal entry paths in two parts stay apart.
    const byEntry = new Map(takeout.files.map((file) => [`${file.input}\0${file.entry}`, file]));
    const nameOf = (file: TakeoutFile) => path.basename(file.input);
    const media = takeout.files.filter((file) => (file.kind === 'image' || file.kind === 'video') && chainOf(file) !== undefined);
    let uncovered = 0;
    const relations = new Map<string, number>();
    for (const file of media) {
      const sidecar = file.sidecar ? byEntry.get(`${file.sidecar.input}\0${file.sidecar.entry}`) : undefined;
      // A sidecar named without the media extension ("IMG_1.json") cannot be told from other JSON.
      const usable = sidecar && sidecar.shape !== 'no-extension' && chainOf(sidecar) !== undefined ? sidecar : undefined;
      // A sidecar in the same chain covers the file, whichever part holds it. One in another chain
      // leaves it uncovered but adds to a relation; with no usable sidecar it is only counted as
      // uncovered.
      if (usable && chainOf(usable) === chainOf(file)) continue;
      uncovered++;
      if (usable) {
        const key = `${nameOf(usable)} -> ${nameOf(file)}`;
        relations.set(key, (relations.get(key) ?? 0) + 1);
      }
    }
    // A sidecar is an orphan only if none of its media files is in the run. Leaving out part 2
    // therefore orphans sidecars in parts 1 and 3 whose media are in part 2.
    const orphans = takeout.files.filter(
      (file) =>
        file.kind === 'sidecar' &&
        file.shape !== 'no-extension' &&
        chainOf(file) !== undefined &&
        !(file.media ?? []).some((ref) => chainOf(byEntry.get(`${ref.input}\0${ref.entry}`)) !== undefined),
    ).length;
    return { media: media.length, uncovered, orphans, relations };
  }

  // Uses the same "source -> target" keys as the expected map, so counts are compared without
  // regard to their order.
  const relationsOf = (report: CoverageReport) =>
    new Map(report.relations.map((relation) => [`${relation.source} -> ${relation.target}`, relation.count]));

  it.each([
    ['all parts in one chain', { 1: chain, 2: chain, 3: chain }],
    ['part 2 added as a chain of its own', { 1: chain, 2: 'Part two', 3: chain }],
    ['part 2 left out', { 1: chain, 3: chain }],
  ])('%s', async (_case, chainOfPart: Record<number, string>) => {
    const report = await coverageOf(chainOfPart);
    const expected = expectedFor(chainOfPart);
    // Guards the case itself: with nothing uncovered, the comparisons below would show little.
    expect(expected.uncovered).toBeGreaterThan(0);
    expect(report).toMatchObject({
      media: expected.media,
      covered: expected.media - expected.uncovered,
      uncovered: expected.uncovered,
      orphanSidecars: expected.orphans,
    });
    expect(relationsOf(report)).toEqual(expected.relations);
    // Inputs without media are absent from the report but have nothing uncovered, so the sum is
    // still complete.
    expect(report.inputs.reduce((sum, input) => sum + input.uncovered, 0)).toBe(expected.uncovered);
    // Part 2 is missing from the main chain both when it is left out and when it has a chain of
    // its own, because parts 1 and 3 remain on either side of the gap.
    expect(report.missingParts).toEqual(chainOfPart[2] === chain ? [] : [{ chainKey: chain, sequences: [2], total: 1 }]);
  });
});
