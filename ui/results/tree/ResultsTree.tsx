/*
 * Holds which source and which folders are open, and hands that state to the rows through a
 * context together with the query, the selection and the scroll refs. With no source chosen it
 * draws one node per chain, and the user opens them one at a time. With a chosen source it draws
 * that source's contents directly. The file data is not kept here: the nodes load it themselves
 * from the context values.
 */
import { Box, Flex, Text } from '@chakra-ui/react';
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChainCount, FileResultRow, ResultCategory, ResultsFilters } from '../../bridge/records.js';
import { ChainNode } from './ChainNode.js';
import { ResultsTreeContext, type ResultsTreeContextValue } from './ResultsTreeContext.js';
import { SingleChainContents } from './SingleChainContents.js';
import { toggleFolderPath } from './toggleFolderPath.js';

export interface ResultsTreeProps {
  runId: string;
  category: ResultCategory;
  /** the category's chain counts */
  chains: ChainCount[];
  /**
   * null shows all sources as nodes; a key shows only that source, already open.
   */
  sourceKey: string | null;
  filters: ResultsFilters;
  onFileSelect(file: FileResultRow): void;
  selectedFile: FileResultRow | null;
  isProcessing: boolean;
  /**
   * A new value makes loaded, open nodes refresh in place; 0 means no refresh has happened yet.
   */
  updateKey: number;
  /**
   * A new value makes nodes drop what they hold and load from the first page.
   */
  version: number;
  scrollRef: RefObject<HTMLElement>;
}

/** One category of a run's results as a tree of sources, folders and files. */
export function ResultsTree({ runId, category, chains, sourceKey, filters, onFileSelect, selectedFile, isProcessing, updateKey, version, scrollRef }: ResultsTreeProps) {
  const { t } = useTranslation();
  const rootRef = useRef<HTMLDivElement>(null);
  const [openSource, setOpenSource] = useState<string | null>(null);
  const [openPaths, setOpenPaths] = useState<ReadonlySet<string>>(() => new Set());

  const toggleFolder = useCallback((path: string) => setOpenPaths((open) => toggleFolderPath(open, path)), []);
  // One source open at a time; opening another forgets the open folders.
  const toggleSource = useCallback((chainKey: string) => {
    setOpenSource((open) => (open === chainKey ? null : chainKey));
    // Runs on closing as well. The set carries no source key, so a path left in it could open a
    // folder of the same path in another source.
    setOpenPaths(new Set());
  }, []);

  // Passing only the id keeps the context unchanged when the same file arrives as a new object.
  const selectedFileId = selectedFile?.id ?? null;
  const context = useMemo<ResultsTreeContextValue>(
    () => ({ runId, category, filters, isProcessing, updateKey, version, selectedFileId, onFileSelect, openPaths, toggleFolder, scrollRef, rootRef }),
    [runId, category, filters, isProcessing, updateKey, version, selectedFileId, onFileSelect, openPaths, toggleFolder, scrollRef],
  );

  // A chosen source without an entry in chains leaves this empty, so the message below appears and
  // no contents are requested.
  const shown = sourceKey === null ? chains : chains.filter((chain) => chain.chainKey === sourceKey);
  if (shown.length === 0) {
    return (
      <Flex justify="center" align="center" py="48px">
        <Text fontSize="13px" color="muted">
          {t('resultsTree.noFilesInCategory')}
        </Text>
      </Flex>
    );
  }
  return (
    <ResultsTreeContext.Provider value={context}>
      <Box ref={rootRef} py="4px" data-results-tree={category}>
        {sourceKey !== null ? (
          <SingleChainContents chainKey={sourceKey} />
        ) : (
          shown.map((chain) => <ChainNode key={chain.chainKey} chain={chain} isOpen={openSource === chain.chainKey} onToggle={toggleSource} />)
        )}
      </Box>
    </ResultsTreeContext.Provider>
  );
}
