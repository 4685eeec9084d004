import type { ResultCategory } from '../../bridge/records.js';

export interface LatestEntry {
  isSelected: boolean;
  onSelect(): void;
  isLive: boolean;
}

export interface SourceEntry {
  chainKey: string;
  /** its files in the active category */
  count: number;
}

/** What both navigation layouts of the results viewer take. */
export interface OutcomeNavProps {
  /** the "Just processed" entry, when offered */
  latest: LatestEntry | null;
  /** the active category */
  category: ResultCategory;
  onCategoryChange(category: ResultCategory): void;
  counts: Readonly<Record<ResultCategory, number>>;
  sources: readonly SourceEntry[];
  sourceKey: string | null;
  onSourceChange(sourceKey: string | null): void;
}
