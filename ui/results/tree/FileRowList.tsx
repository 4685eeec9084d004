/*
 * Draws a window of a node's file rows and asks for more files as that window nears the end of
 * those loaded. The scroll container and the selection come from the tree's context, and the
 * virtual-row hook turns the scroll position into `start` and `end`. Padding stands in for the
 * rows left out.
 */
import { Box, Flex, Skeleton } from '@chakra-ui/react';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { FileResultRow } from '../../bridge/records.js';
import { FileRow } from './FileRow.js';
import { useResultsTreeContext } from './ResultsTreeContext.js';
import { FILE_ROW_PX, LOAD_MORE_WITHIN_ROWS } from './treeLayout.js';
import { useVirtualRows } from './useVirtualRows.js';

export interface FileRowListProps {
  files: FileResultRow[];
  indent: number;
  hasMore: boolean;
  isLoadingMore: boolean;
  onLoadMore(): void;
}

/** The files of a node as a virtual list: only the rows near the visible part are drawn. */
export function FileRowList({ files, indent, hasMore, isLoadingMore, onLoadMore }: FileRowListProps) {
  const { t } = useTranslation();
  const { scrollRef, rootRef, selectedFileId, onFileSelect } = useResultsTreeContext();
  const listRef = useRef<HTMLDivElement>(null);
  const { start, end } = useVirtualRows(listRef, files.length, scrollRef, rootRef);
  const nearEnd = end >= files.length - LOAD_MORE_WITHIN_ROWS;

  // `files` is a dependency so that a new page which still leaves the end near triggers the next
  // request; `isLoadingMore` prevents a second one meanwhile.
  useEffect(() => {
    if (hasMore && !isLoadingMore && nearEnd) onLoadMore();
  }, [files, hasMore, isLoadingMore, nearEnd, onLoadMore]);

  // With 200 files, start 50 and end 80, the padding equals 50 rows above and 120 below, so the
  // scroll height stays that of 200 rows.
  return (
    <Box ref={listRef} data-file-list>
      <Box style={{ paddingTop: start * FILE_ROW_PX, paddingBottom: (files.length - end) * FILE_ROW_PX }}>
        {files.slice(start, end).map((file) => (
          <FileRow key={file.id} file={file} indent={indent} isSelected={file.id === selectedFileId} onSelect={onFileSelect} />
        ))}
      </Box>
      {(hasMore || isLoadingMore) && (
        <Flex role="status" aria-label={t('results.loadingFiles')} h={`${FILE_ROW_PX}px`} align="center" ps={`${indent}px`}>
          <Skeleton h="16px" w="140px" borderRadius="4px" />
        </Flex>
      )}
    </Box>
  );
}
