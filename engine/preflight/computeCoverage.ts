/**
 * How many media files of each input have a sidecar within their own chain, which inputs hold
 * the sidecars of another input's media, and which parts of a chain are missing. Two passes over
 * the fresh index: the sidecars first, then the media.
 */
import path from 'node:path';
import type { InputItem } from '../runTypes.js';
import { iterateInputEntries } from '../store/inputEntries.js';
import { groupKeyOfEntry, isMediaEntry } from './entryKeys.js';
import { isLowCoverage } from './lowCoverage.js';
import { findMissingParts } from './missingParts.js';
import { type InputRowSource, PREFLIGHT_BATCH_ROWS, passOverRows } from './passOverRows.js';
import { SidecarIndex } from './SidecarIndex.js';
import type { CoverageInput, CoverageReport, PreflightRelation } from './types.js';

interface InputRecord extends CoverageInput {
  number: number;
}

interface RelationCount {
  source: InputRecord;
  target: InputRecord;
  count: number;
}

/** Inputs as the rows name them: one per (chainKey, sourcePath), numbered in order of first sight. */
class InputRecords {
  readonly list: InputRecord[] = [];
  private readonly byKey = new Map<string, InputRecord>();

  of(chainKey: string, sourcePath: string): InputRecord {
    const key = `${chainKey}\0${sourcePath}`;
    let record = this.byKey.get(key);
    if (!record) {
      record = { number: this.list.length, name: path.basename(sourcePath), sourcePath, chainKey, media: 0, uncovered: 0 };
      this.byKey.set(key, record);
      this.list.push(record);
    }
    return record;
  }
}

export async function computeCoverage(runId: string, inputs: readonly InputItem[]): Promise<CoverageReport> {
  const rows: InputRowSource = () => iterateInputEntries(runId, PREFLIGHT_BATCH_ROWS);
  const records = new InputRecords();
  const index = new SidecarIndex<number>();

  await passOverRows(rows, (row) => {
    if (row.isJson === 1) index.add(row, records.of(row.chainKey, row.sourcePath).number);
  });

  let media = 0;
  let uncovered = 0;
  const relations = new Map<string, RelationCount>();
  await passOverRows(rows, (row) => {
    if (!isMediaEntry(row)) return;
    const input = records.of(row.chainKey, row.sourcePath);
    input.media++;
    media++;
    const found = index.find(groupKeyOfEntry(row));
    if (found.some((sidecar) => sidecar.owners.some((owner) => records.list[owner].chainKey === row.chainKey))) return;
    input.uncovered++;
    uncovered++;
    if (found.length === 0) return;
    const source = records.list[found[0].owners[0]];
    const key = `${source.number}\0${input.number}`;
    const relation = relations.get(key);
    if (relation) relation.count++;
    else relations.set(key, { source, target: input, count: 1 });
  });

  let orphanSidecars = 0;
  for (const sidecar of index.sidecars.values()) if (!sidecar.hasMedia) orphanSidecars++;

  return {
    media,
    covered: media - uncovered,
    uncovered,
    orphanSidecars,
    chains: new Set(records.list.map((record) => record.chainKey)).size,
    inputs: records.list
      .filter((record) => record.media > 0)
      .map(({ name, sourcePath, chainKey, media: inputMedia, uncovered: inputUncovered }) => ({
        name,
        sourcePath,
        chainKey,
        media: inputMedia,
        uncovered: inputUncovered,
      })),
    // Array sort is stable: equal counts keep the order in which they were first counted.
    relations: [...relations.values()]
      .sort((a, b) => b.count - a.count)
      .map(({ source, target, count }): PreflightRelation => ({ source: source.name, target: target.name, count })),
    missingParts: findMissingParts(inputs),
    low: isLowCoverage({ media, uncovered, orphanSidecars, sidecarKeys: index.sidecars.size }),
  };
}
