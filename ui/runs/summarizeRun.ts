import { parseRecord } from './parseRecord.js';
import type { RunConfig, RunRow } from '../bridge/records.js';

/** What the screens show of a stored run, computed from its row whenever it is needed. */
export interface RunSummary {
  config: RunConfig | null;
  destination: string;
  sourceCount: number;
  processedFileCount: number;
  processedSize: number;
  /** null unless the state holds a count above 0 */
  totalFileCount: number | null;
  /** whole percent processed, at most 100; null without a total */
  percent: number | null;
  outputDir: string | null;
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function summarizeRun(row: RunRow): RunSummary {
  const config = parseRecord(row.config);
  const state = parseRecord(row.state) ?? {};
  const processedFileCount = numberOr0(state.processedFileCount);
  const total = numberOr0(state.totalFileCount);
  const totalFileCount = total > 0 ? total : null;
  return {
    config: config as RunConfig | null,
    destination: typeof config?.destination === 'string' ? config.destination : '',
    sourceCount: Array.isArray(config?.zips) ? config.zips.length : 0,
    processedFileCount,
    processedSize: numberOr0(state.processedSize),
    totalFileCount,
    percent: totalFileCount === null ? null : Math.min(100, Math.floor((processedFileCount / totalFileCount) * 100)),
    outputDir: typeof state.outputDir === 'string' && state.outputDir !== '' ? state.outputDir : null,
  };
}
