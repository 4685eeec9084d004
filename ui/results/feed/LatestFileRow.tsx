/*
 * Renders one row of the newest-results list and reports its file when the row is activated. The
 * path is split into name and folder, the summary comes from describeLatestResult, and the
 * category picks the badge and the error colours. Because the component is memoised, a row renders
 * again from its parent only when file, isSelected or onSelect changes identity, so callers should
 * keep these stable.
 */
import { Box, Flex, Text } from '@chakra-ui/react';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import type { LatestResult } from '../../bridge/records.js';
import { MonoPath } from '../../components/MonoPath.js';
import { StatusBadge } from '../../components/StatusBadge.js';
import { CATEGORY_STATUS } from '../categoryStatus.js';
import { FileThumbnail } from '../thumbnails/FileThumbnail.js';
import { onActivateKey } from '../tree/FileRow.js';
import { useViewport } from '../useViewport.js';
import { describeLatestResult } from './describeLatestResult.js';
import { splitRelativePath } from './splitRelativePath.js';

export interface LatestFileRowProps {
  file: LatestResult;
  isSelected: boolean;
  onSelect(file: LatestResult): void;
}

/** One newest result: thumbnail, name and folder, what was done, and its outcome. */
export const LatestFileRow = memo(function LatestFileRow({ file, isSelected, onSelect }: LatestFileRowProps) {
  const { t, i18n } = useTranslation();
  const { isCompact } = useViewport();
  // For "trip/day1/a.jpg" this gives name "a.jpg" and folder "trip/day1/". The folder is left out
  // in compact windows and for files at the top.
  const { name, folder } = splitRelativePath(file.relativePath);
  // Used both as the one-line text and as its title, so a summary cut by the row's width can still
  // be read in full.
  const summary = describeLatestResult(file, t, i18n.language);
  // Shared by mouse and keyboard: the row is a Flex with a button role, which gets no key
  // activation from the browser.
  const select = (): void => onSelect(file);
  return (
    <Flex
      role="button"
      tabIndex={0}
      aria-pressed={isSelected}
      data-file-id={file.id}
      align="center"
      gap="10px"
      px="12px"
      py="8px"
      cursor="pointer"
      bg={isSelected ? 'blueTint' : undefined}
      _hover={{ bg: isSelected ? 'blueTint' : 'wash' }}
      _focusVisible={{ outline: '2px solid', outlineColor: 'action', outlineOffset: '-2px' }}
      onClick={select}
      onKeyDown={onActivateKey(select)}
    >
      <FileThumbnail filename={file.filename} filePath={file.destPath} isError={file.category === 'error'} size={40} />
      <Box flex="1" minW={0}>
        <Flex gap="8px" align="baseline" minW={0}>
          <Text fontSize="13px" color="ink" fontWeight={500} noOfLines={1} wordBreak="break-all" title={name} flexShrink={1} minW={0}>
            {name}
          </Text>
          {!isCompact && folder !== '' && <MonoPath path={folder} fontSize="11px" color="muted" flexShrink={2} />}
        </Flex>
        <Text fontSize="12px" color={file.category === 'error' ? 'errorText' : 'ink2'} noOfLines={1} wordBreak="break-all" title={summary}>
          {summary}
        </Text>
      </Box>
      <Flex w={isCompact ? '96px' : '112px'} flexShrink={0} justify="flex-end">
        <StatusBadge status={CATEGORY_STATUS[file.category]} />
      </Flex>
    </Flex>
  );
});
