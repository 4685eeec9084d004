/**
 * The low-coverage verdict: enough media without a sidecar in their chain, either as a share of
 * all media or together with many sidecars that found no media (the sign of a part missing).
 */

export const LOW_COVERAGE_MIN_UNCOVERED = 20;
export const LOW_COVERAGE_UNCOVERED_SHARE = 0.3;
export const LOW_COVERAGE_MIN_ORPHANS = 20;
export const LOW_COVERAGE_ORPHAN_SHARE = 0.1;

export interface CoverageCounts {
  media: number;
  uncovered: number;
  orphanSidecars: number;
  /** Distinct sidecar keys taken into the index. */
  sidecarKeys: number;
}

export function isLowCoverage({ media, uncovered, orphanSidecars, sidecarKeys }: CoverageCounts): boolean {
  if (uncovered < LOW_COVERAGE_MIN_UNCOVERED) return false;
  if (uncovered / media >= LOW_COVERAGE_UNCOVERED_SHARE) return true;
  return orphanSidecars >= LOW_COVERAGE_MIN_ORPHANS && orphanSidecars / sidecarKeys >= LOW_COVERAGE_ORPHAN_SHARE;
}
