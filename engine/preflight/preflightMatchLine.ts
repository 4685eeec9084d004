/** The info line that records a new run's coverage, its Takeout folder merge and the review's answer. */
import type { CoverageReport, PreflightDecision, TakeoutFolderMerge } from './types.js';

/**
 * The trailing space separates the tag from the JSON that follows it directly.
 */
export const PREFLIGHT_MATCH_PREFIX = '[PreflightMatch] ';

export type PreflightMergeCounts = Pick<TakeoutFolderMerge, 'candidates' | 'merged' | 'collidingPairs'>;

export interface PreflightMatchFields {
  media: number;
  covered: number;
  uncovered: number;
  orphanSidecars: number;
  chains: number;
  relations: number;
  missingParts: number;
  low: boolean;
  takeoutFolders: number;
  mergedFolders: number;
  collidingPairs: number;
  decision: PreflightDecision;
}

/**
 * Takes over only counts, the low flag and the decision. The input names and source paths held in
 * the coverage report stay out of the line.
 */
export function preflightMatchFields(
  coverage: CoverageReport,
  merge: PreflightMergeCounts,
  decision: PreflightDecision,
): PreflightMatchFields {
  // Relations are counted as input pairs, not as the sidecars behind them. Missing parts add up
  // each chain's total rather than its listed numbers, which stop at ten: a chain given only parts
  // 1 and 50 adds 48.
  return {
    media: coverage.media,
    covered: coverage.covered,
    uncovered: coverage.uncovered,
    orphanSidecars: coverage.orphanSidecars,
    chains: coverage.chains,
    relations: coverage.relations.length,
    missingParts: coverage.missingParts.reduce((sum, parts) => sum + parts.total, 0),
    low: coverage.low,
    takeoutFolders: merge.candidates,
    mergedFolders: merge.merged,
    collidingPairs: merge.collidingPairs,
    decision,
  };
}

/** The whole line: the tag and the fields as one-line JSON. */
export function preflightMatchLine(coverage: CoverageReport, merge: PreflightMergeCounts, decision: PreflightDecision): string {
  return PREFLIGHT_MATCH_PREFIX + JSON.stringify(preflightMatchFields(coverage, merge, decision));
}
