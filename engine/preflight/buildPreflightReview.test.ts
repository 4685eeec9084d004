/*
 * Tests the review builder and the one-line log text against one hand-written coverage report. The
 * helpers make inputs whose paths equal the `sourcePath` of the report's records, because the
 * builder joins the two by chain key and path. The first case compares the whole review, so group
 * order, member order and the zeros of inputs without a record are all fixed by it.
 */
import { describe, expect, it } from 'vitest';
import type { InputItem } from '../runTypes.js';
import { buildPreflightReview } from './buildPreflightReview.js';
import { preflightMatchLine } from './preflightMatchLine.js';
import type { CoverageReport, PreflightReview } from './types.js';

/**
 * The path is derived from the name unless `more` overrides it, so two inputs of one name also
 * share a path.
 */
const input = (type: InputItem['type'], name: string, more: Partial<InputItem> = {}): InputItem => ({
  type,
  name,
  path: `/in/${name}`,
  lastModified: 0,
  size: 0,
  ...more,
});

const chain = 'takeout-20240611T101010Z';
/**
 * The "00" is literal, so `n` has to be a single digit to give a name like the "-005.zip" in the
 * report.
 */
const part = (n: number): InputItem => input('zip', `${chain}-00${n}.zip`, { chainKey: chain, sequence: n });

/**
 * The totals agree with the records: 10 + 30 + 12 + 8 = 60 media and 5 + 10 + 8 + 2 = 25
 * uncovered. Part 5 stands before part 1 here and in the inputs, so the expected order can only
 * come from sorting.
 */
const coverage: CoverageReport = {
  media: 60,
  covered: 35,
  uncovered: 25,
  orphanSidecars: 3,
  chains: 3,
  inputs: [
    { name: `${chain}-005.zip`, sourcePath: `/in/${chain}-005.zip`, chainKey: chain, media: 10, uncovered: 5 },
    { name: `${chain}-001.zip`, sourcePath: `/in/${chain}-001.zip`, chainKey: chain, media: 30, uncovered: 10 },
    { name: 'Photos', sourcePath: '/in/Photos', chainKey: 'Photos', media: 12, uncovered: 8 },
    { name: 'Photos', sourcePath: '/in/Photos', chainKey: 'Photos', media: 8, uncovered: 2 },
  ],
  relations: [{ source: 'Photos', target: `${chain}-001.zip`, count: 4 }],
  missingParts: [{ chainKey: chain, sequences: [2, 3, 4], total: 3 }],
  low: true,
};

describe('buildPreflightReview', () => {
  it('groups the inputs by output folder, in input order, with their counts and missing parts', () => {
    // "Unindexed" has no chain key, so its name becomes the output folder. The "pair" inputs have
    // no sequence, which leaves the order to their names.
    const inputs = [
      input('folder', 'Photos', { chainKey: 'Photos' }),
      part(5),
      input('folder', 'Unindexed'),
      part(1),
      input('folder', 'Photos', { chainKey: 'Photos' }),
      input('zip', 'b.zip', { chainKey: 'pair' }),
      input('zip', 'a.zip', { chainKey: 'pair' }),
    ];
    expect(buildPreflightReview(inputs, coverage)).toEqual<PreflightReview>({
      media: 60,
      uncovered: 25,
      low: true,
      groups: [
        {
          outputFolder: 'Photos',
          // Two inputs of one path each take a coverage record of their own.
          inputs: [
            { name: 'Photos', type: 'folder', media: 12, uncovered: 8 },
            { name: 'Photos', type: 'folder', media: 8, uncovered: 2 },
          ],
          media: 20,
          uncovered: 10,
          missingParts: [],
          missingPartsTotal: 0,
        },
        {
          outputFolder: chain,
          inputs: [
            { name: `${chain}-001.zip`, type: 'zip', media: 30, uncovered: 10 },
            { name: `${chain}-005.zip`, type: 'zip', media: 10, uncovered: 5 },
          ],
          media: 40,
          uncovered: 15,
          missingParts: [2, 3, 4],
          missingPartsTotal: 3,
        },
        {
          outputFolder: 'Unindexed',
          inputs: [{ name: 'Unindexed', type: 'folder', media: 0, uncovered: 0 }],
          media: 0,
          uncovered: 0,
          missingParts: [],
          missingPartsTotal: 0,
        },
        {
          outputFolder: 'pair',
          inputs: [
            { name: 'a.zip', type: 'zip', media: 0, uncovered: 0 },
            { name: 'b.zip', type: 'zip', media: 0, uncovered: 0 },
          ],
          media: 0,
          uncovered: 0,
          missingParts: [],
          missingPartsTotal: 0,
        },
      ],
      relations: coverage.relations,
      keptApart: [],
    });
  });

  it('passes the kept-apart pairs on', () => {
    const review = buildPreflightReview([part(1)], coverage, [{ a: 'Takeout', b: 'Takeout-2' }]);
    expect(review.keptApart).toEqual([{ a: 'Takeout', b: 'Takeout-2' }]);
  });
});

describe('preflightMatchLine', () => {
  it('writes the coverage, the merge and the decision as one-line JSON after the tag', () => {
    const line = preflightMatchLine(coverage, { candidates: 3, merged: 2, collidingPairs: 1 }, 'go_back');
    // Comparing the string rather than parsed JSON also fixes the order of the keys.
    expect(line).toBe(
      '[PreflightMatch] {"media":60,"covered":35,"uncovered":25,"orphanSidecars":3,"chains":3,"relations":1,' +
        '"missingParts":3,"low":true,"takeoutFolders":3,"mergedFolders":2,"collidingPairs":1,"decision":"go_back"}',
    );
  });
});
