/*
 * Shows a running or paused export as one link to the download page, in a compact or a full
 * layout. The label, the formatted percent and the pause symbol are made once before the layouts
 * split, so both say the same. A running export shows a ring in the symbol's place: spinning in
 * full mode, where the bar gives the amount, and drawn to the percent in compact mode, which has
 * no bar.
 */
import { Box, chakra, Flex, Text, Tooltip } from '@chakra-ui/react';
import { useTranslation } from 'react-i18next';
import { Link, useLocation } from 'react-router-dom';
import type { ProcessingPhase } from '../bridge/records.js';
import { formatPercent } from '../format/index.js';
import { ProgressRing } from './ProgressRing.js';
import { PauseIcon } from './sidebarIcons.js';
import { COMPACT_TOOLTIP_DELAY_MS } from './SidebarNavItem.js';

/** The bar's colour while paused. */
const PAUSED_BAR = '#98A2B3';

export interface SidebarExportStatusProps {
  compact: boolean;
  phase: ProcessingPhase;
  /** Whole percent. */
  progress: number;
}

/**
 * Wrapping the router's Link lets it take style props such as px and _hover and still navigate
 * within the page.
 */
const StatusLink = chakra(Link);

/** The entry that stands in for "New export" while an export runs or is paused: a link to its progress. */
export function SidebarExportStatus({ compact, phase, progress }: SidebarExportStatusProps) {
  const { t, i18n } = useTranslation();
  const { pathname } = useLocation();
  // Every phase other than paused reads as exporting, so the caller must render this for active
  // phases only, as Sidebar does.
  const paused = phase === 'paused';
  const label = paused ? t('shell.status.paused') : t('shell.status.exporting');
  const percent = formatPercent(progress, i18n.language);
  const current = pathname === '/download' ? ('page' as const) : undefined;
  const pauseSymbol = <PauseIcon boxSize="16px" color="muted" data-testid="export-paused-symbol" />;

  // There is no room for the label at 40 px, so the tooltip and the accessible name carry it with
  // the percent, as in "Exporting 0%".
  if (compact) {
    return (
      <Tooltip label={`${label} ${percent}`} placement="right" openDelay={COMPACT_TOOLTIP_DELAY_MS}>
        <StatusLink
          to="/download"
          aria-current={current}
          aria-label={`${label} ${percent}`}
          display="flex"
          flexDirection="column"
          alignItems="center"
          justifyContent="center"
          gap="2px"
          w="40px"
          mx="auto"
          py="6px"
          borderRadius="control"
          bg="wash"
          color="ink2"
          _hover={{ textDecoration: 'none' }}
          _focusVisible={{ outline: 'none', boxShadow: 'focus' }}
        >
          {paused ? pauseSymbol : <ProgressRing percent={progress} />}
          <Text as="span" fontSize="10px" lineHeight="12px" aria-hidden="true">
            {percent}
          </Text>
        </StatusLink>
      </Tooltip>
    );
  }

  // The bar's left margin of 26 px is the 16 px symbol plus the 10 px gap, which starts it under
  // the label. Its width is the progress itself: 40 fills 40% of the track, 0 leaves it empty.
  return (
    <StatusLink
      to="/download"
      aria-current={current}
      display="block"
      px="8px"
      py="8px"
      borderRadius="control"
      bg="wash"
      color="ink"
      _hover={{ textDecoration: 'none' }}
      _focusVisible={{ outline: 'none', boxShadow: 'focus' }}
    >
      <Flex align="center" gap="10px">
        {paused ? pauseSymbol : <ProgressRing percent={progress} spinning />}
        <Text as="span" flex="1" minW={0} fontSize="13px" lineHeight="16px" fontWeight={500} noOfLines={1}>
          {label}
        </Text>
        <Text as="span" fontSize="12px" lineHeight="16px" color="ink2">
          {percent}
        </Text>
      </Flex>
      <Box ml="26px" mt="6px" h="3px" borderRadius="2px" bg="track" overflow="hidden">
        <Box
          data-testid="export-status-bar"
          h="100%"
          w={`${progress}%`}
          bg={paused ? PAUSED_BAR : 'fixed'}
          transition="width 0.3s ease"
        />
      </Box>
    </StatusLink>
  );
}
