/*
 * Shows one run's results and holds what the user has chosen there: category, source, selected
 * file, and whether the newest files are shown. The filters feed useResultsData, whose per-source
 * counts yield the source list, the category counts and the active category; these are derived on
 * each render and not stored, so a live refresh or a new filter cannot leave them out of step. The
 * navigation, the tree and the feed get the derived values and report choices back through
 * callbacks. The viewport decides between sidebar and tab bar, and between a details column and a
 * sheet.
 */
import { Box, Button, Flex, Icon, Skeleton, Stack, Text } from '@chakra-ui/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { FileResultRow, ResultCategory } from '../bridge/records.js';
import { ErrorBoundary } from '../errors/ErrorBoundary.js';
import { FileDetailsPanel } from './details/FileDetailsPanel.js';
import { JustProcessedList } from './feed/JustProcessedList.js';
import { ActiveFilters } from './filters/ActiveFilters.js';
import { ResultsFilterBar } from './filters/ResultsFilterBar.js';
import { Glyphs } from './glyphs.js';
import { OutcomeSidebar } from './nav/OutcomeSidebar.js';
import { OutcomeTabBar } from './nav/OutcomeTabBar.js';
import type { OutcomeNavProps } from './nav/outcomeNavProps.js';
import { OUTCOME_CATEGORIES } from './outcomeCategories.js';
import { pickActiveCategory } from './pickActiveCategory.js';
import { sortSources } from './sortSources.js';
import { sumChainCounts } from './sumChainCounts.js';
import { ResultsTree } from './tree/ResultsTree.js';
import { useResultsData } from './useResultsData.js';
import { useResultsFilters } from './useResultsFilters.js';
import { useViewport } from './useViewport.js';

export interface ResultsPanelProps {
  runId: string;
  /** the run is running now */
  isProcessing?: boolean;
  /**
   * 'page' grows to fill a flex parent, while 'inline' sets its own height from the window.
   */
  variant?: 'page' | 'inline';
  /** offer the "Just processed" feed, chosen at first */
  showLatest?: boolean;
}

const DETAILS_COLUMN_PX = 300;
/**
 * An upper limit: the sheet takes min(320px, 100%), so it never grows wider than the panel.
 */
const SHEET_PX = 320;

/** Escape closes the details sheet, unless a confirmation or another modal dialog is open. */
function isDialogOpen(): boolean {
  // The details sheet has role="dialog" but no aria-modal, so it doesn't match here. If it were
  // marked as modal, it would block its own Escape.
  return document.querySelector('[role="alertdialog"], [aria-modal="true"]') !== null;
}

/** The explorer of one run's results: outcome and source navigation, the tree or the newest files, and the details. */
export function ResultsPanel({ runId, isProcessing = false, variant = 'page', showLatest = false }: ResultsPanelProps) {
  const { t, i18n } = useTranslation();
  const { isCompact, isDrawer } = useViewport();
  const filterControls = useResultsFilters();
  const { filters, hasFilters } = filterControls;
  // counts holds the run's unfiltered totals; chainCounts holds the counts per category and source
  // with the filters applied. Both can be null until they have loaded.
  const { counts, chainCounts, failed, updateKey, version } = useResultsData(runId, filters, isProcessing);

  // null means that the user has not chosen, which leaves the choice to pickActiveCategory.
  const [chosenCategory, setChosenCategory] = useState<ResultCategory | null>(null);
  // The initial value is read only at mount; the effect below handles later changes of showLatest.
  const [latestChosen, setLatestChosen] = useState(showLatest);
  const [chosenSource, setChosenSource] = useState<string | null>(null);
  const [selectedFile, setSelectedFile] = useState<FileResultRow | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);

  // The component stays mounted when runId changes, so without this reset a source or file of the
  // previous run would stay chosen. The filters are not reset here.
  useEffect(() => {
    setChosenCategory(null);
    setChosenSource(null);
    setSelectedFile(null);
    setLatestChosen(showLatest);
  }, [runId, showLatest]);

  // The list joins the sources of all the categories. One with both completed files and errors
  // goes into sortSources twice and is listed once.
  const sources = useMemo(
    () => (chainCounts ? sortSources(OUTCOME_CATEGORIES.flatMap(({ key }) => chainCounts[key].map((chain) => chain.chainKey))) : []),
    [chainCounts],
  );
  // A chosen source that the filter has removed is ignored, not forgotten: chosenSource keeps it,
  // so it applies again once the filter lets the source back in.
  const sourceKey = chosenSource !== null && sources.includes(chosenSource) ? chosenSource : null;
  // A null sourceKey sums over all sources. With counts of 1, 2, 1 and 1 in four sources,
  // completed is 5; choosing the source with 2 makes it 2.
  const categoryCounts = useMemo(
    () => ({
      completed: sumChainCounts(chainCounts?.completed, sourceKey),
      no_metadata: sumChainCounts(chainCounts?.no_metadata, sourceKey),
      error: sumChainCounts(chainCounts?.error, sourceKey),
    }),
    [chainCounts, sourceKey],
  );
  // Derived from the counts of the chosen source, so it must come after them and before the source
  // entries, which count within this category.
  const activeCategory = pickActiveCategory(chosenCategory, categoryCounts);
  // The two counts narrow each other: categories count within the chosen source, sources within
  // the active category. A source with nothing in that category stays listed with 0.
  const sourceEntries = useMemo(
    () => sources.map((chainKey) => ({ chainKey, count: sumChainCounts(chainCounts?.[activeCategory], chainKey) })),
    [sources, chainCounts, activeCategory],
  );
  // No source is passed, so this covers every source and category whatever is chosen. It is the
  // first number in "Showing 2 of 7 files"; the second is counts.total.
  const filteredTotal = OUTCOME_CATEGORIES.reduce((sum, { key }) => sum + sumChainCounts(chainCounts?.[key]), 0);

  // Choosing a category or a source leaves the newest-files feed and closes the details, because
  // the selected file need not be in the list shown next.
  const onCategoryChange = useCallback((category: ResultCategory) => {
    setChosenCategory(category);
    setLatestChosen(false);
    setSelectedFile(null);
  }, []);
  // A null key means all sources.
  const onSourceChange = useCallback((key: string | null) => {
    setChosenSource(key);
    setLatestChosen(false);
    setSelectedFile(null);
  }, []);
  // The chosen category and source stay in state while the feed is shown.
  const chooseLatest = useCallback(() => {
    setLatestChosen(true);
    setSelectedFile(null);
  }, []);
  const onFileSelect = useCallback((file: FileResultRow) => setSelectedFile(file), []);
  const closeDetails = useCallback(() => setSelectedFile(null), []);

  // The listener exists only while the sheet is open; in the column layout Escape leaves the
  // selection alone. Open dialogs are looked up at each key press, since a confirmation can come
  // and go without this effect running again.
  useEffect(() => {
    if (!isDrawer || selectedFile === null) return undefined;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key === 'Escape' && !isDialogOpen()) setSelectedFile(null);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isDrawer, selectedFile]);

  const frame =
    variant === 'inline'
      ? { h: 'max(520px, calc(100vh - 200px))', borderRadius: 'card' }
      : { flex: '1', minH: '360px', h: '100%', borderTopRadius: 'card' };

  // The order of the cases matters. A failed first load can leave the counts null, so failure is
  // tested before loading; otherwise the skeleton would stay. The empty case reads counts.total
  // and so has to follow the null check.
  let body: JSX.Element;
  if (failed) {
    body = (
      <Flex direction="column" align="center" justify="center" h="100%" gap="8px" color="errorText">
        <Icon as={Glyphs.alert} boxSize="24px" aria-hidden />
        <Text fontSize="13px">{t('results.failedToLoad')}</Text>
      </Flex>
    );
  } else if (counts === null || chainCounts === null) {
    body = (
      <Stack role="status" aria-busy spacing="10px" p="20px">
        <Skeleton h="16px" w="40%" />
        <Skeleton h="16px" w="70%" />
        <Skeleton h="16px" w="55%" />
        <Text fontSize="13px" color="muted">
          {t('results.loadingResults')}
        </Text>
      </Stack>
    );
  } else if (!showLatest && counts.total === 0) {
    // Reached only when the run itself has no results. A filter without matches leaves
    // counts.total above 0 and gets its own message beside the filter bar, where it can be
    // cleared. With showLatest an empty run goes on to the explorer, so the feed can fill.
    body = (
      <Flex direction="column" align="center" justify="center" h="100%" gap="8px" textAlign="center" px="24px">
        <Icon as={Glyphs.inbox} boxSize="24px" color="muted" aria-hidden />
        <Text fontSize="14px" fontWeight={600} color="ink">
          {t('results.noResults')}
        </Text>
        <Text fontSize="13px" color="ink2">
          {t('results.noResultsHint')}
        </Text>
      </Flex>
    );
  } else {
    // The sidebar and the tab bar take the same props, so switching layout keeps every choice. A
    // null latest means that the feed is not offered.
    const nav: OutcomeNavProps = {
      latest: showLatest ? { isSelected: latestChosen, onSelect: chooseLatest, isLive: isProcessing } : null,
      category: activeCategory,
      onCategoryChange,
      counts: categoryCounts,
      sources: sourceEntries,
      sourceKey,
      onSourceChange,
    };
    // Built once and placed in either the column or the sheet. The key gives each file a fresh
    // details panel, so no state carries over from the file before; resetting after an error
    // closes the details.
    const details = selectedFile ? (
      <ErrorBoundary onReset={closeDetails}>
        <FileDetailsPanel key={selectedFile.id} file={selectedFile} onClose={closeDetails} variant={isDrawer ? 'drawer' : 'panel'} />
      </ErrorBoundary>
    ) : null;
    // The tree's error boundary is keyed by category and source, so changing either one mounts a
    // new tree and drops a caught error. The minH and minW of 0 let the flex children shrink,
    // which makes the inner box scroll instead of stretching the panel; the tree gets that box
    // through scrollRef. The relative position here anchors the sheet.
    body = (
      <Flex direction={isCompact ? 'column' : 'row'} h="100%" minH={0} position="relative">
        {isCompact ? <OutcomeTabBar {...nav} /> : <OutcomeSidebar {...nav} />}
        <Flex flex="1" minW={0} minH={0}>
          <Flex direction="column" flex="1" minW={0} minH={0}>
            {latestChosen && showLatest ? (
              <JustProcessedList runId={runId} isLive={isProcessing} selectedFileId={selectedFile?.id ?? null} onFileSelect={onFileSelect} />
            ) : (
              <>
                <Stack spacing="8px" px="16px" pt="12px" pb="8px" flexShrink={0}>
                  <ResultsFilterBar
                    search={filterControls.searchInput}
                    onSearchChange={filterControls.setSearchInput}
                    fileType={filterControls.fileType}
                    onFileTypeChange={filterControls.setFileType}
                  />
                  {hasFilters && (
                    <Flex wrap="wrap" align="center" justify="space-between" gap="8px">
                      <ActiveFilters
                        search={filterControls.searchTerm}
                        fileType={filterControls.fileType}
                        onClearSearch={filterControls.clearSearch}
                        onClearFileType={() => filterControls.setFileType(null)}
                        onClearAll={filterControls.clearAll}
                      />
                      <Text fontSize="12px" color="muted" data-showing-filtered>
                        {t('results.showingFiltered', { filtered: filteredTotal.toLocaleString(i18n.language), total: counts.total.toLocaleString(i18n.language) })}
                      </Text>
                    </Flex>
                  )}
                </Stack>
                <Box ref={scrollRef} flex="1" minH={0} overflowY="auto" data-results-scroll>
                  {hasFilters && filteredTotal === 0 ? (
                    <Flex direction="column" align="center" py="48px" gap="6px">
                      <Text fontSize="13px" color="muted">
                        {t('results.noFilesMatch')}
                      </Text>
                      <Button variant="link" size="xs" colorScheme="blue" onClick={filterControls.clearAll}>
                        {t('resultsFilter.clearAll')}
                      </Button>
                    </Flex>
                  ) : (
                    <ErrorBoundary key={`${activeCategory}|${sourceKey ?? ''}`}>
                      <ResultsTree
                        runId={runId}
                        category={activeCategory}
                        chains={chainCounts[activeCategory]}
                        sourceKey={sourceKey}
                        filters={filters}
                        onFileSelect={onFileSelect}
                        selectedFile={selectedFile}
                        isProcessing={isProcessing}
                        updateKey={updateKey}
                        version={version}
                        scrollRef={scrollRef}
                      />
                    </ErrorBoundary>
                  )}
                </Box>
              </>
            )}
          </Flex>
          {!isDrawer && (
            <Box w={`${DETAILS_COLUMN_PX}px`} flexShrink={0} borderLeftWidth="1px" borderColor="divider" overflowY="auto" p="16px" data-details-column>
              {details ?? (
                <Text fontSize="13px" color="muted" textAlign="center" mt="40px">
                  {t('fileDetails.selectFile')}
                </Text>
              )}
            </Box>
          )}
        </Flex>
        {isDrawer && details && (
          <Box
            role="dialog"
            aria-label={t('fileDetails.title')}
            position="absolute"
            top={0}
            right={0}
            bottom={0}
            w={`min(${SHEET_PX}px, 100%)`}
            bg="surface"
            boxShadow="lg"
            borderLeftWidth="1px"
            borderColor="divider"
            overflowY="auto"
            p="16px"
            zIndex={2}
          >
            {details}
          </Box>
        )}
      </Flex>
    );
  }

  // The frame is the same in every state, so the panel keeps its size while its content changes
  // from loading to results.
  return (
    <Box {...frame} bg="surface" borderWidth="1px" borderColor="divider" overflow="hidden" position="relative" data-results-panel={variant}>
      {body}
    </Box>
  );
}
