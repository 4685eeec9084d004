import type { ProgressSegment } from './progressSegment.js';

export interface OutcomeCounts {
  fixed: number;
  noMetadata: number;
  errors: number;
}

/** The shares of fixed, no-metadata and failed files of a total; none while the total is 0. */
export function outcomeSegments(counts: OutcomeCounts, total: number): ProgressSegment[] {
  if (!(total > 0)) return [];
  const share = (count: number) => (Math.max(0, count) / total) * 100;
  return [
    { percent: share(counts.fixed), color: 'fixed' },
    { percent: share(counts.noMetadata), color: 'nometa' },
    { percent: share(counts.errors), color: 'error' },
  ];
}
