/*
 * Shows the stored runs as two lists, unfinished above completed, and lets the user select,
 * delete, resume or open them. Rows come from useRunLists and the current export's state from
 * useRunsExportState; combining them hides the live run and decides which rows may resume. The
 * selection and the open results panel are kept here by run id, so both kinds of row share them
 * and at most one panel is open. A deletion must succeed in RunsClient before that state is
 * cleared and the lists are reloaded.
 */
import { Box, Button, Checkbox, Flex, Skeleton, Stack, Text } from '@chakra-ui/react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { MarketplaceClient } from '../../../plugins/page/clients/MarketplaceClient.js';
import { openPairsift } from '../../../plugins/page/clients/openPairsift.js';
import { PluginsClient } from '../../../plugins/page/clients/PluginsClient.js';
import { DedupChannels } from '../../../common/ipcChannels.js';
import { hostRequest } from '../../bridge/hostRequest.js';
import { getBridge } from '../../bridge/pageBridge.js';
import { pageLogger } from '../../bridge/pageLogger.js';
import { RunsClient } from '../../clients/RunsClient.js';
import { EmptyState } from '../../components/EmptyState.js';
import { PageHeader } from '../../components/PageHeader.js';
import { Glyphs } from '../../results/glyphs.js';
import { isResumable, isRunLive, resumeLocation, type RunRow } from '../../runs/index.js';
import { CompletedRunRow } from './CompletedRunRow.js';
import { RunSectionHeader } from './RunSectionHeader.js';
import { UnfinishedRunRow } from './UnfinishedRunRow.js';
import { useRunLists } from './useRunLists.js';
import { useRunsExportState } from './useRunsExportState.js';

const PAIRSIFT_ID = 'pairsift';

/**
 * A folder that already ends in the separator gets no second one: on win32 "D:\" gives
 * "D:\Completed" and "D:\Out" gives "D:\Out\Completed". Without a bridge the separator is "/".
 */
function joinPath(folder: string, name: string): string {
  const separator = getBridge()?.platform === 'win32' ? '\\' : '/';
  return folder.endsWith(separator) ? `${folder}${name}` : `${folder}${separator}${name}`;
}

// Served by Pairsift's own host side while it is active.
const openReviewWindow = (folderPath: string | undefined): Promise<unknown> => hostRequest(DedupChannels.open_window, { folderPath });

/** The runs kept in the run database: resume unfinished ones, open any run's results, delete runs. */
export function RunsPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { unfinished, completed, loading, reload } = useRunLists();
  const { live, isActive, pausedRunId } = useRunsExportState();
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [openRunId, setOpenRunId] = useState<string | null>(null);
  const [pairsiftInstalled, setPairsiftInstalled] = useState(false);

  // The plugin is looked up once per mount. A failed lookup counts as not installed, and the flag
  // cleared on unmount keeps a late answer from setting state.
  useEffect(() => {
    let current = true;
    PluginsClient.get(PAIRSIFT_ID).then(
      (plugin) => current && setPairsiftInstalled(plugin !== null && plugin !== undefined),
      () => current && setPairsiftInstalled(false),
    );
    return () => {
      current = false;
    };
  }, []);

  // A run that is being exported still belongs to the unfinished list, so it is filtered out here;
  // it can then be neither selected nor deleted from this page.
  const shownUnfinished = useMemo(() => unfinished.filter((row) => !isRunLive(row, live)), [unfinished, live]);
  const displayed = useMemo(() => [...shownUnfinished, ...completed], [shownUnfinished, completed]);
  // Derived from the displayed rows rather than read from the set, because the set can still hold
  // the id of a row that has since become live or left the lists. Such an id is neither counted
  // nor deleted.
  const selectedIds = displayed.filter((row) => selected.has(row.id)).map((row) => row.id);
  // The length check matters for an empty page, where 0 === 0 would otherwise count as everything
  // selected.
  const allSelected = displayed.length > 0 && selectedIds.length === displayed.length;

  const setRowSelected = (id: string, on: boolean): void =>
    setSelected((previous) => {
      // React compares state by identity, so changing the previous set in place would not cause a
      // render.
      const next = new Set(previous);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  // A partial selection becomes a full one: with 1 of 3 rows ticked the first click selects all 3,
  // and the next click clears them.
  const toggleAll = (): void => setSelected(allSelected ? new Set() : new Set(displayed.map((row) => row.id)));
  const toggleResults = (id: string): void => setOpenRunId((open) => (open === id ? null : id));

  const deleteSelected = async (): Promise<void> => {
    const ids = selectedIds;
    try {
      await RunsClient.delete(ids);
    } catch (error) {
      console.error('Failed to delete runs', error);
      // Returning here leaves the selection and the open panel as they were, so the same deletion
      // can be tried again.
      return;
    }
    // Uses the updater form because the user may have opened another run while the deletion was
    // pending; the panel closes only if its run was among those deleted.
    setOpenRunId((open) => (open !== null && ids.includes(open) ? null : open));
    setSelected(new Set());
    await reload();
  };

  // Only the paused run itself may be resumed while an export is paused; nothing while one runs.
  const canResume = (row: RunRow): boolean =>
    (!isActive || (!live.isExporting && pausedRunId !== null && row.id === pausedRunId)) && isResumable(row) && resumeLocation(row) !== null;
  const resume = (row: RunRow): void => {
    // Checked again at click time, in addition to the disabled state that canResume gives the
    // button.
    if (live.isExporting) return;
    const location = resumeLocation(row);
    if (location) navigate(location.path, { state: location.state });
  };

  const findDuplicates = useCallback((outputDir: string) => {
    // The search runs on the "Completed" folder inside the run's output folder. The plugin is
    // fetched afresh through getPlugin, so the lookup made on mount decides only whether the rows
    // offer the action.
    void openPairsift(joinPath(outputDir, 'Completed'), {
      getPlugin: () => PluginsClient.get(PAIRSIFT_ID),
      openReviewWindow,
      openMarketplace: () => MarketplaceClient.openWindow(),
      log: pageLogger,
    });
  }, []);

  let content: JSX.Element;
  // True only until the first load settles; the reload after a deletion keeps the rows on screen
  // instead of bringing the skeleton back.
  if (loading) {
    content = (
      <Stack aria-busy role="status" spacing="10px" mt="24px">
        {[0, 1, 2].map((bar) => (
          <Skeleton key={bar} h="56px" borderRadius="control" />
        ))}
        <Text fontSize="13px" color="muted">
          {t('runs.loading')}
        </Text>
      </Stack>
    );
  } else if (displayed.length === 0) {
    // Also reached when the first load failed, since the lists then stay empty, and when the live
    // run is the sole one stored.
    content = (
      <EmptyState
        icon={Glyphs.inbox}
        title={t('runs.empty')}
        action={
          <Button size="sm" onClick={() => navigate('/')}>
            {t('shell.nav.newExport')}
          </Button>
        }
      />
    );
  } else {
    // Each section is left out when it has no rows, while the checkbox above covers both. Its
    // mixed state means some but not all displayed rows are ticked.
    content = (
      <Box mt="20px">
        <Checkbox isChecked={allSelected} isIndeterminate={selectedIds.length > 0 && !allSelected} onChange={toggleAll}>
          <Text as="span" fontSize="13px" color="ink2">
            {t('runs.selectAll', { count: displayed.length })}
          </Text>
        </Checkbox>
        {shownUnfinished.length > 0 && (
          <Box as="section">
            <RunSectionHeader title={t('runs.unfinished')} count={shownUnfinished.length} />
            {shownUnfinished.map((row) => (
              <UnfinishedRunRow
                key={row.id}
                run={row}
                isSelected={selected.has(row.id)}
                onSelectedChange={(on) => setRowSelected(row.id, on)}
                isOpen={openRunId === row.id}
                onToggleResults={() => toggleResults(row.id)}
                canResume={canResume(row)}
                onResume={() => resume(row)}
              />
            ))}
          </Box>
        )}
        {completed.length > 0 && (
          <Box as="section">
            <RunSectionHeader title={t('runs.completed')} count={completed.length} />
            {completed.map((row) => (
              <CompletedRunRow
                key={row.id}
                run={row}
                isSelected={selected.has(row.id)}
                onSelectedChange={(on) => setRowSelected(row.id, on)}
                isOpen={openRunId === row.id}
                onToggleResults={() => toggleResults(row.id)}
                canFindDuplicates={pairsiftInstalled}
                onFindDuplicates={findDuplicates}
              />
            ))}
          </Box>
        )}
      </Box>
    );
  }

  // The header stays the same through loading, empty and filled content; its delete button exists
  // only while at least one displayed row is selected.
  return (
    <Box w="100%" px={{ base: '24px', lg: '48px' }} pt="32px" pb="40px">
      <PageHeader
        title={t('shell.nav.runs')}
        subtitle={t('runs.subtitle')}
        actions={
          selectedIds.length > 0 ? (
            <Button size="sm" variant="outline" colorScheme="red" onClick={() => void deleteSelected()}>
              {t('runs.deleteCount', { count: selectedIds.length })}
            </Button>
          ) : undefined
        }
      />
      {content}
    </Box>
  );
}

/**
 * React Router reads a lazily loaded route module's page from an export named Component.
 */
export { RunsPage as Component };
