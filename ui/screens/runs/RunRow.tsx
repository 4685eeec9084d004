/*
 * Lays out one run for both lists and mounts its results panel underneath when asked. The caller
 * supplies the texts, badge and buttons; the row itself adds the date, the destination fallback
 * and the checkbox. The run's id goes both into data-run-id, by which the page tests find the row,
 * and into the panel.
 */
import { Box, Checkbox, Flex, Text } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { MonoPath } from '../../components/MonoPath.js';
import { ResultsPanel } from '../../results/index.js';
import type { RunRow as RunRecord } from '../../runs/index.js';
import { formatRunDate } from './formatRunDate.js';

export interface RunRowProps {
  run: RunRecord;
  /**
   * May be empty, as summarizeRun leaves it when the config gives no destination; the row then
   * shows the "unknown" text.
   */
  destination: string;
  isSelected: boolean;
  onSelectedChange(selected: boolean): void;
  badge?: ReactNode;
  detail: ReactNode;
  actions: ReactNode;
  /** a line under the row */
  note?: ReactNode;
  /** the results shown below the row, when open */
  results?: { showLatest: boolean } | null;
}

/**
 * A fixed width that does not shrink keeps the paths aligned from row to row on wide screens.
 */
const DESTINATION_COLUMN_PX = 240;

/** The layout both sections' rows share: checkbox, date and badge, detail line, destination, actions. */
export function RunRow({ run, destination, isSelected, onSelectedChange, badge, detail, actions, note, results }: RunRowProps) {
  // The date serves as the visible title and as part of the checkbox label, so screen readers can
  // tell the checkboxes apart. The destination is rendered twice, under the detail line and as a
  // column, and the lg breakpoint shows one of the two; a change to it must be made in both
  // places.
  const { t, i18n } = useTranslation();
  const date = formatRunDate(run.createdAt, i18n.language);
  const shownDestination = destination !== '' ? destination : t('runs.unknownDestination');
  return (
    <Box borderTopWidth="1px" borderColor="divider" py="12px" data-run-id={run.id}>
      <Flex align={{ base: 'flex-start', lg: 'center' }} gap="12px">
        <Checkbox mt={{ base: '2px', lg: 0 }} isChecked={isSelected} onChange={(event) => onSelectedChange(event.target.checked)} aria-label={t('runs.selectRun', { date })} />
        <Box flex="1" minW={0}>
          <Flex align="center" gap="8px" wrap="wrap">
            <Text fontSize="14px" fontWeight={500} color="ink">
              {date}
            </Text>
            {badge}
          </Flex>
          <Text fontSize="12px" color="ink2" mt="2px">
            {detail}
          </Text>
          <MonoPath display={{ base: 'block', lg: 'none' }} path={shownDestination} mt="2px" />
        </Box>
        <MonoPath display={{ base: 'none', lg: 'block' }} w={`${DESTINATION_COLUMN_PX}px`} flexShrink={0} path={shownDestination} />
        <Flex minW="96px" justify="flex-end" align="center" gap="12px" flexShrink={0}>
          {actions}
        </Flex>
      </Flex>
      {note !== undefined && note !== null && (
        <Text fontSize="12px" color="muted" mt="6px" ps="28px">
          {note}
        </Text>
      )}
      {results && (
        <Box mt="12px">
          <ResultsPanel runId={run.id} variant="inline" showLatest={results.showLatest} />
        </Box>
      )}
    </Box>
  );
}
