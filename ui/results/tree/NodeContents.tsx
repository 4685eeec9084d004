/*
 * Chooses what appears below an open node: a delayed placeholder, an error, a note that it is
 * empty, or the folders followed by the files. The loading state comes in ready-made from the node
 * above, so nothing is fetched here. Folders lead back to the folder node, which draws its own
 * contents through this component, and so the tree recurses to any depth.
 */
import { Box, Skeleton, Stack, Text } from '@chakra-ui/react';
import { useTranslation } from 'react-i18next';
import { FileRowList } from './FileRowList.js';
import { FolderNode } from './FolderNode.js';
import type { FolderContents } from './folderContents.js';
import { PLACEHOLDER_DELAY_MS } from './treeLayout.js';
import { useDelayedFlag } from './useDelayedFlag.js';

export interface NodeContentsProps {
  chainKey: string;
  contents: FolderContents;
  onLoadMore(): void;
  /** depth of the sub-folder rows */
  folderDepth: number;
  fileIndent: number;
  /** which messages it shows: a source's or a folder's */
  kind: 'archive' | 'folder';
}

function TreeMessage({ indent, error, children }: { indent: number; error?: boolean; children: string }) {
  return (
    <Text fontSize="13px" lineHeight="30px" ps={`${indent}px`} color={error ? 'errorText' : 'muted'}>
      {children}
    </Text>
  );
}

/** An open node's sub-folders and files, or its placeholder or message. */
export function NodeContents({ chainKey, contents, onLoadMore, folderDepth, fileIndent, kind }: NodeContentsProps) {
  const { t } = useTranslation();
  // Idle counts as pending, so a node opened before its load has begun does not claim for a moment
  // to be empty.
  const pending = contents.status === 'idle' || contents.status === 'loading';
  // Stays above the early returns, because hooks must run in the same order on every render.
  const showPlaceholder = useDelayedFlag(pending, PLACEHOLDER_DELAY_MS);
  if (pending) {
    // Nothing is drawn until the delay is over, so a quick load shows no flash of grey bars.
    if (!showPlaceholder) return null;
    return (
      <Stack role="status" aria-busy aria-label={t('results.loadingFiles')} spacing="6px" py="6px" ps={`${fileIndent}px`} pe="12px">
        {[0, 1, 2].map((bar) => (
          <Skeleton key={bar} h="22px" borderRadius="4px" />
        ))}
      </Stack>
    );
  }
  if (contents.status === 'error') {
    return (
      <TreeMessage indent={fileIndent} error>
        {kind === 'archive' ? t('resultsTree.couldntLoadArchive') : t('resultsTree.couldntLoadFolder')}
      </TreeMessage>
    );
  }
  // Both lists must be empty: a folder that holds only sub-folders still has something to show.
  if (contents.folders.length === 0 && contents.files.length === 0) {
    return <TreeMessage indent={fileIndent}>{kind === 'archive' ? t('resultsTree.noFilesInArchive') : t('resultsTree.noFilesInFolder')}</TreeMessage>;
  }
  return (
    <Box>
      {contents.folders.map((folder) => (
        <FolderNode key={folder.folderPath} chainKey={chainKey} folder={folder} depth={folderDepth} />
      ))}
      {contents.files.length > 0 && (
        <FileRowList files={contents.files} indent={fileIndent} hasMore={contents.hasMore} isLoadingMore={contents.isLoadingMore} onLoadMore={onLoadMore} />
      )}
    </Box>
  );
}
