/*
 * Turns the filters in force into removable chips, holding no state of its own: every removal goes
 * back to the parent through a callback. The clear-all link is rendered even when no chip is, so
 * the parent decides when this row appears at all.
 */
import { Button, Flex } from '@chakra-ui/react';
import { useTranslation } from 'react-i18next';
import type { FileTypeFilter } from '../useResultsFilters.js';
import { FilterChip } from './FilterChip.js';

export interface ActiveFiltersProps {
  /** the search term in force */
  search: string;
  fileType: FileTypeFilter;
  onClearSearch(): void;
  /**
   * Serves both the image and the video chip, since at most one of them can show at a time.
   */
  onClearFileType(): void;
  onClearAll(): void;
}

/** One chip per active filter and a link that clears them all. */
export function ActiveFilters({ search, fileType, onClearSearch, onClearFileType, onClearAll }: ActiveFiltersProps) {
  const { t } = useTranslation();
  return (
    <Flex wrap="wrap" gap="6px" align="center">
      {search !== '' && <FilterChip label={t('resultsFilter.searchTag', { search })} onRemove={onClearSearch} />}
      {fileType === 'image' && <FilterChip label={t('resultsFilter.imagesOnly')} onRemove={onClearFileType} />}
      {fileType === 'video' && <FilterChip label={t('resultsFilter.videosOnly')} onRemove={onClearFileType} />}
      <Button variant="link" size="xs" colorScheme="blue" onClick={onClearAll}>
        {t('resultsFilter.clearAll')}
      </Button>
    </Flex>
  );
}
