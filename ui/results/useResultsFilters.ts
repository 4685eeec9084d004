import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ResultsFilters } from '../bridge/records.js';

export type FileTypeFilter = 'image' | 'video' | null;

export interface ResultsFilterControls {
  /** the search text as typed */
  searchInput: string;
  setSearchInput(text: string): void;
  fileType: FileTypeFilter;
  setFileType(type: FileTypeFilter): void;
  /** the search term in force: the typed text trimmed, 300 ms after the last keystroke */
  searchTerm: string;
  /** only the keys that are set; a new object only when the term or the type changes */
  filters: ResultsFilters;
  hasFilters: boolean;
  clearSearch(): void;
  clearAll(): void;
}

export const SEARCH_DEBOUNCE_MS = 300;

/** The results viewer's file-name search and file-type filter. */
export function useResultsFilters(): ResultsFilterControls {
  const [searchInput, setSearchInput] = useState('');
  const [searchTerm, setSearchTerm] = useState('');
  const [fileType, setFileType] = useState<FileTypeFilter>(null);

  useEffect(() => {
    const timer = setTimeout(() => setSearchTerm(searchInput.trim()), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [searchInput]);

  const filters = useMemo<ResultsFilters>(() => {
    const next: ResultsFilters = {};
    if (searchTerm !== '') next.search = searchTerm;
    if (fileType !== null) next.fileType = fileType;
    return next;
  }, [searchTerm, fileType]);

  const clearSearch = useCallback(() => {
    setSearchInput('');
    setSearchTerm('');
  }, []);
  const clearAll = useCallback(() => {
    clearSearch();
    setFileType(null);
  }, [clearSearch]);

  return {
    searchInput,
    setSearchInput,
    fileType,
    setFileType,
    searchTerm,
    filters,
    hasFilters: Object.keys(filters).length > 0,
    clearSearch,
    clearAll,
  };
}
