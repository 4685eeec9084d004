import { createContext, useContext, type RefObject } from 'react';
import type { FileResultRow, ResultCategory, ResultsFilters } from '../../bridge/records.js';

/** What every row of a results tree reads. */
export interface ResultsTreeContextValue {
  runId: string;
  category: ResultCategory;
  filters: ResultsFilters;
  isProcessing: boolean;
  updateKey: number;
  version: number;
  selectedFileId: number | null;
  onFileSelect(file: FileResultRow): void;
  openPaths: ReadonlySet<string>;
  toggleFolder(path: string): void;
  /** the scrolling area the virtual lists follow */
  scrollRef: RefObject<HTMLElement>;
  /** the tree's own root element */
  rootRef: RefObject<HTMLElement>;
}

export const ResultsTreeContext = createContext<ResultsTreeContextValue | null>(null);

export function useResultsTreeContext(): ResultsTreeContextValue {
  const value = useContext(ResultsTreeContext);
  if (value === null) throw new Error('ResultsTree rows must be rendered inside ResultsTree');
  return value;
}
