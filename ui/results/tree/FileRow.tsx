/*
 * Draws a result file as a row that acts as a button, with a real button nested in it for opening
 * the file's location. Clicks and keys on the row select the file, and the nested button keeps its
 * own events from reaching the row. Size and button share one slot, and CSS on the row's class
 * swaps them on hover or focus, without any React state.
 */
import { Box, Button, Flex, Text } from '@chakra-ui/react';
import { memo, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { FileResultRow } from '../../bridge/records.js';
import { ResultsClient } from '../../clients/ResultsClient.js';
import { formatSize } from '../../format/formatSize.js';
import { FileThumbnail } from '../thumbnails/FileThumbnail.js';
import { FILE_ROW_PX } from './treeLayout.js';

export interface FileRowProps {
  file: FileResultRow;
  indent: number;
  isSelected: boolean;
  /**
   * Should keep its identity between renders: the row is memoized, and a new function each time
   * would redraw all the rows in view.
   */
  onSelect(file: FileResultRow): void;
}

/** Enter or Space on the element itself (not on a control inside it). */
export function onActivateKey(action: () => void) {
  return (event: KeyboardEvent<HTMLElement>): void => {
    // Key events bubble, so without this check Enter on a control inside the element would also
    // run the element's own action.
    if (event.target !== event.currentTarget) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would otherwise scroll the page as well.
    event.preventDefault();
    action();
  };
}

/**
 * "Trip/beach.png" gives "beach.png"; a path that is empty or ends in a slash has no last part,
 * and the file's own name is used instead.
 */
const fileNameOf = (file: FileResultRow): string => {
  const last = file.relativePath.split('/').pop() ?? '';
  return last !== '' ? last : file.filename;
};

/** One result file in the tree: thumbnail, name, and its size or, on hover and focus, Show in folder. */
export const FileRow = memo(function FileRow({ file, indent, isSelected, onSelect }: FileRowProps) {
  const { t, i18n } = useTranslation();
  const name = fileNameOf(file);
  // A missing size counts as 0, and sizes are drawn only above 0, so unknown and empty files both
  // show none.
  const size = file.size ?? 0;
  const select = (): void => onSelect(file);
  return (
    <Flex
      role="button"
      tabIndex={0}
      aria-pressed={isSelected}
      data-file-id={file.id}
      h={`${FILE_ROW_PX}px`}
      align="center"
      gap="8px"
      ps={`${indent}px`}
      pe="12px"
      cursor="pointer"
      bg={isSelected ? 'blueTint' : undefined}
      _hover={{ bg: isSelected ? 'blueTint' : 'wash' }}
      _focusVisible={{ outline: '2px solid', outlineColor: 'action', outlineOffset: '-2px' }}
      className="results-file-row"
      onClick={select}
      onKeyDown={onActivateKey(select)}
    >
      <FileThumbnail filename={file.filename} filePath={file.destPath} isError={file.category === 'error'} size={24} />
      <Text flex="1" minW={0} fontSize="13px" color="ink" noOfLines={1} wordBreak="break-all" title={file.relativePath}>
        {name}
      </Text>
      <Box minW="64px" textAlign="right" flexShrink={0} sx={{ '.results-file-row:hover &, .results-file-row:focus-within &': { '& .size': { display: file.destPath ? 'none' : undefined }, '& .show': { display: 'inline-flex' } } }}>
        {size > 0 && (
          <Text as="span" className="size" fontSize="12px" color="muted">
            {formatSize(size, i18n.language)}
          </Text>
        )}
        {file.destPath && (
          <Button
            className="show"
            display="none"
            variant="link"
            size="xs"
            colorScheme="blue"
            onClick={(event) => {
              // Without this the click would go on to the row and select the file too.
              event.stopPropagation();
              // The button exists only when there is a path; the fallback satisfies the type
              // inside the callback, where that check no longer narrows it.
              void ResultsClient.openFileLocation(file.destPath ?? '');
            }}
            onKeyDown={(event) => event.stopPropagation()}
          >
            {t('resultsTree.showInFolder')}
          </Button>
        )}
      </Box>
    </Flex>
  );
});
