/*
 * Checks the Takeout folder merge on real folders and a stored index, and the grouping step alone
 * on rows built in memory. A merge case writes the parts to disk, indexes them under a new run id,
 * calls mergeTakeoutFolders, and compares the answered inputs and the chain keys left in the
 * index. Indexing has to come first, because the merge reads and renames the rows stored for that
 * run id. The grouping cases skip disk and database by handing findTakeoutFolderGroups its rows
 * directly, which lets them set the exact number of links between two folders.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeTakeout, type TakeoutFileSpec } from '../../test/takeout.js';
import { indexInputs } from '../inputs/index.js';
import type { InputItem } from '../runTypes.js';
import { iterateInputEntries } from '../store/inputEntries.js';
import type { InputEntryBrief } from '../store/types.js';
import { computeCoverage } from './computeCoverage.js';
import { findTakeoutFolderGroups } from './findTakeoutFolderGroups.js';
import { mergeTakeoutFolders } from './mergeTakeoutFolders.js';
import { useTempRunDatabase } from '../../test/tempRunDatabase.js';

const { root } = useTempRunDatabase('merge');
let counter = 0;
/**
 * Names both directories and run ids, so cases sharing one temporary root and database never see
 * each other's files or rows.
 */
const fresh = (): string => `merge-${++counter}`;

/**
 * Without a chain key the property is left out rather than set to undefined, so the input looks
 * like one that has not been indexed yet.
 */
const folderInput = (folder: string, chainKey?: string): InputItem => ({
  type: 'folder',
  name: path.basename(folder),
  path: folder,
  lastModified: 0,
  size: 0,
  ...(chainKey === undefined ? {} : { chainKey }),
});

/**
 * Drops log output and answers the zip-in-folder question with yes, so no case waits for a person.
 */
const quiet = { logger: { info() {}, warn() {} }, confirmZipInFolderWarning: async () => true };

/** Indexes the inputs as a new run does and answers them with their chain keys. */
async function index(runId: string, inputs: readonly InputItem[]): Promise<InputItem[]> {
  return (await indexInputs(runId, inputs, false, quiet, { distinctInputKeys: true })).zips;
}

/**
 * The index is read in batches, hence the flattening before the distinct keys are collected.
 */
const chainKeysOf = (runId: string): Set<string> =>
  new Set([...iterateInputEntries(runId)].flat().map((row) => row.chainKey));

// Photos of part 1 whose sidecars Takeout put into part 2, and the other way round.
const crossedParts: TakeoutFileSpec[] = [
  { path: 'Photos from 2019/IMG_0001.JPG', content: 'jpeg', sidecarPart: 2 },
  { path: 'Photos from 2019/IMG_0002.JPG', content: 'jpeg', sidecar: 'supplemental', sidecarPart: 2 },
  { path: 'Photos from 2019/IMG_0003.JPG', content: 'jpeg' },
  { path: 'Photos from 2020/IMG_0004.JPG', content: 'jpeg', part: 2, sidecarPart: 1 },
  { path: 'Photos from 2020/IMG_0005.JPG', content: 'jpeg', part: 2 },
  { path: 'Trip/metadata.json', content: 'album-metadata' },
];

describe('mergeTakeoutFolders', () => {
  it('merges "Takeout" and "Takeout-2" whose photos and sidecars point at each other under "Takeout"', async () => {
    const dir = path.join(root, fresh());
    await writeTakeout({ dir, as: 'folder', files: crossedParts });
    const runId = fresh();
    fs.mkdirSync(path.join(dir, 'Other'));
    // "Takeout-2" comes first and an unrelated empty folder sits in the middle. This shows that
    // the group's key comes from the lowest part number, not the first input, and that every input
    // keeps its position.
    const inputs = await index(runId, ['Takeout-2', 'Other', 'Takeout'].map((name) => folderInput(path.join(dir, name))));
    const before = await computeCoverage(runId, inputs);

    const merge = await mergeTakeoutFolders(runId, inputs);

    expect(merge).toEqual({
      zips: [{ ...inputs[0], chainKey: 'Takeout', sequence: 2 }, inputs[1], { ...inputs[2], chainKey: 'Takeout', sequence: 1 }],
      candidates: 2,
      merged: 2,
      collidingPairs: 0,
      keptApart: [],
    });
    // "Other" is empty and so adds no rows. The single key left proves that the stored rows were
    // renamed, not just the answered inputs.
    expect(chainKeysOf(runId)).toEqual(new Set(['Takeout']));
    // IMG_0001, IMG_0002 and IMG_0004 have their sidecars in the other part. IMG_0003 and IMG_0005
    // are covered within their own.
    expect(before.uncovered).toBe(3);
    const after = await computeCoverage(runId, merge.zips);
    // The merged inputs carry sequences 1 and 2, so no part number between lowest and highest is
    // missing: 2 - 1 + 1 - 2 = 0.
    expect(after).toMatchObject({ media: 5, uncovered: 0, chains: 1, missingParts: [] });
  });

  it('keeps two folders apart when both hold the same file, and reports them', async () => {
    const dir = path.join(root, fresh());
    await writeTakeout({ dir, as: 'folder', files: crossedParts });
    const shared = path.join('Google Photos', 'Photos from 2019', 'IMG_0003.JPG');
    fs.mkdirSync(path.dirname(path.join(dir, 'Takeout-2', shared)), { recursive: true });
    // One file at the same relative path in both parts is enough to refuse the merge, although the
    // crossed sidecars still link the two folders.
    fs.copyFileSync(path.join(dir, 'Takeout', shared), path.join(dir, 'Takeout-2', shared));
    const runId = fresh();
    const inputs = await index(runId, [folderInput(path.join(dir, 'Takeout')), folderInput(path.join(dir, 'Takeout-2'))]);

    expect(await mergeTakeoutFolders(runId, inputs)).toEqual({
      zips: inputs,
      candidates: 2,
      merged: 0,
      collidingPairs: 1,
      keptApart: [{ a: 'Takeout', b: 'Takeout-2' }],
    });
    expect(chainKeysOf(runId)).toEqual(new Set(['Takeout', 'Takeout-2']));
  });

  it.each([
    ['a single Takeout folder', (dir: string) => [folderInput(path.join(dir, 'Takeout'))], 1],
    [
      // As a retry hands them in: the extra folder's files go into the folder of "Takeout-2".
      'Takeout folders whose chain key another input shares',
      (dir: string) => [
        folderInput(path.join(dir, 'Takeout'), 'Takeout'),
        folderInput(path.join(dir, 'Takeout-2'), 'Takeout-2'),
        folderInput(path.join(dir, 'Extra'), 'Takeout-2'),
      ],
      1,
    ],
  ])('never merges %s', async (_case, inputsOf, candidates) => {
    const dir = path.join(root, fresh());
    await writeTakeout({ dir, as: 'folder', files: crossedParts });
    fs.mkdirSync(path.join(dir, 'Extra'));
    const runId = fresh();
    // Indexed without distinctInputKeys, so the chain key that two inputs share on purpose is
    // still shared when the merge sees it.
    const inputs = (await indexInputs(runId, inputsOf(dir), false, quiet)).zips;
    const keysBefore = chainKeysOf(runId);

    const merge = await mergeTakeoutFolders(runId, inputs);

    expect(merge).toMatchObject({ zips: inputs, merged: 0, collidingPairs: 0, keptApart: [] });
    // In the second case only "Takeout" counts. "Takeout-2" shares its key with "Extra", and since
    // rows are renamed by chain key, merging it would move the files of "Extra" too.
    expect(merge.candidates).toBe(candidates);
    expect(chainKeysOf(runId)).toEqual(keysBefore);
  });
});

describe('findTakeoutFolderGroups', () => {
  let id = 0;
  // Each row is either JSON or a photo, decided by the extension alone. The rising id keeps rows
  // distinct across the cases.
  const row = (chainKey: string, destRelativePath: string): InputEntryBrief => {
    const isJson = destRelativePath.endsWith('.json') ? 1 : 0;
    return { id: ++id, chainKey, sourcePath: `/in/${chainKey}`, destRelativePath, isJson, isPhoto: isJson ? 0 : 1 };
  };
  /** Media in the first chain with their sidecars in the second. */
  const linked = (mediaChain: string, sidecarChain: string, count: number, folder = mediaChain): InputEntryBrief[] =>
    Array.from({ length: count }, (_, i) => [
      row(mediaChain, `Google Photos/${folder}/IMG_${i}.jpg`),
      row(sidecarChain, `Google Photos/${folder}/IMG_${i}.jpg.json`),
    ]).flat();
  // The folder name doubles as the chain key, so expected groups can be read as folder names.
  const inputs = (...names: string[]): InputItem[] => names.map((name) => folderInput(`/in/${name}`, name));

  it('merges the strongest link first and refuses one where any folder of a group holds a path of the other', async () => {
    // The weaker link is counted first: taken in that order it would win the merge.
    const rows = [
      ...linked('Takeout-3', 'Takeout-2', 2),
      ...linked('Takeout', 'Takeout-2', 5),
      row('Takeout', 'Google Photos/Same/IMG_9.jpg'),
      row('Takeout-3', 'Google Photos/same/img_9.JPG'),
    ];
    // The link of 5 joins "Takeout" and "Takeout-2" first. The link of 2 between "Takeout-3" and
    // "Takeout-2" is then refused, because "Takeout" is now in that group and holds IMG_9 at the
    // same path apart from case. The reported pair therefore names "Takeout" and "Takeout-3",
    // which have no link of their own.
    const found = await findTakeoutFolderGroups(() => [rows], inputs('Takeout', 'Takeout-2', 'Takeout-3'));
    expect(found).toEqual({
      groups: [['Takeout', 'Takeout-2']],
      candidates: 3,
      collidingPairs: 1,
      keptApart: [{ a: 'Takeout', b: 'Takeout-3' }],
    });
  });

  it('merges folders linked through others into one group', async () => {
    // "Trip" keeps the paths distinct: with the default folder, "Takeout-2" and "Takeout-4" would
    // both hold the sidecar of the same IMG_0. A single link is enough to bring "Takeout-4" in.
    const rows = [...linked('Takeout-3', 'Takeout-2', 2), ...linked('Takeout', 'Takeout-2', 5), ...linked('Takeout-3', 'Takeout-4', 1, 'Trip')];
    const found = await findTakeoutFolderGroups(() => [rows], inputs('Takeout', 'Takeout-2', 'Takeout-3', 'Takeout-4'));
    expect(found.groups).toEqual([['Takeout', 'Takeout-2', 'Takeout-3', 'Takeout-4']]);
  });

  it('does not link folders through album metadata files they both hold', async () => {
    const rows = [row('Takeout', 'Google Photos/Trip/metadata.json'), row('Takeout-2', 'Google Photos/Trip/metadata.json')];
    const found = await findTakeoutFolderGroups(() => [rows], inputs('Takeout', 'Takeout-2'));
    // Both folders hold the same path, yet no collision is counted: without a link no merge is
    // tried, so none is refused.
    expect(found).toEqual({ groups: [], candidates: 2, collidingPairs: 0, keptApart: [] });
  });
});
