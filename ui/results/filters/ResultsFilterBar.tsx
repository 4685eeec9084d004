/*
 * Lets the user type a file-name search and switch between all files, images and videos. Both
 * controls are driven by props: a keystroke or click only calls back, and the display changes once
 * the parent passes the new value down.
 */
import { Button, ButtonGroup, Flex, Icon, Input, InputGroup, InputLeftElement } from '@chakra-ui/react';
import { useTranslation } from 'react-i18next';
import { Glyphs } from '../glyphs.js';
import type { FileTypeFilter } from '../useResultsFilters.js';

export interface ResultsFilterBarProps {
  /** the text as typed */
  search: string;
  /**
   * Called on each change of the input with its whole text, untrimmed and without delay. The
   * parent has to feed the text back through search, or the field won't show it.
   */
  onSearchChange(text: string): void;
  fileType: FileTypeFilter;
  onFileTypeChange(type: FileTypeFilter): void;
}

/**
 * Order here is the order of the buttons. A null value stands for no type restriction, which is
 * why the translation key and not the value serves as the React key.
 */
const TYPES = [
  { value: null, key: 'results.filter.all' },
  { value: 'image', key: 'resultsFilter.images' },
  { value: 'video', key: 'resultsFilter.videos' },
] as const;

/** The file-name search and the file-type switch above the tree. */
export function ResultsFilterBar({ search, onSearchChange, fileType, onFileTypeChange }: ResultsFilterBarProps) {
  const { t } = useTranslation();
  return (
    <Flex gap="8px" align="center" wrap="wrap">
      <InputGroup size="sm" flex="1" minW="160px">
        <InputLeftElement h="30px" pointerEvents="none" color="muted">
          <Icon as={Glyphs.search} boxSize="14px" />
        </InputLeftElement>
        <Input
          h="30px"
          type="search"
          value={search}
          placeholder={t('resultsFilter.searchPlaceholder')}
          aria-label={t('resultsFilter.searchPlaceholder')}
          onChange={(event) => onSearchChange(event.target.value)}
        />
      </InputGroup>
      <ButtonGroup role="group" aria-label={t('results.filter.fileType')} spacing="2px" size="xs" variant="ghost" colorScheme="gray" bg="ground" borderRadius="control" p="2px">
        {TYPES.map((type) => {
          // Exactly matches one button for null, 'image' or 'video'. Clicking the pressed button
          // reports the same value again; it doesn't toggle back to all.
          const pressed = fileType === type.value;
          return (
            <Button
              key={type.key}
              aria-pressed={pressed}
              h="26px"
              borderRadius="6px"
              color="ink"
              bg={pressed ? 'surface' : 'transparent'}
              fontWeight={pressed ? 600 : 400}
              boxShadow={pressed ? 'sm' : undefined}
              onClick={() => onFileTypeChange(type.value)}
            >
              {t(type.key)}
            </Button>
          );
        })}
      </ButtonGroup>
    </Flex>
  );
}
