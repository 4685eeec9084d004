/*
 * Renders the navigation column and decides from the route, the export phase and the compact flag
 * what each entry shows. The phase drives the first entry: an active phase swaps the New export
 * link for the export status, and a finished or failed one makes a click on that link clear the
 * old export first. Find duplicates is the one entry without a route; it goes through the plugin
 * and marketplace clients and the host to open a window instead.
 */
import { Box, Flex, Image, Text, VStack } from '@chakra-ui/react';
import { Global } from '@emotion/react';
import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router-dom';
import { DedupChannels } from '../../common/ipcChannels.js';
import { MarketplaceClient } from '../../plugins/page/clients/MarketplaceClient.js';
import { openPairsift } from '../../plugins/page/clients/openPairsift.js';
import { PluginsClient } from '../../plugins/page/clients/PluginsClient.js';
import { hostRequest } from '../bridge/hostRequest.js';
import { pageLogger } from '../bridge/pageLogger.js';
import { useClearFinishedExport } from '../state/useClearFinishedExport.js';
import { APP_LOGO } from './appLogo.js';
import { isExportActivePhase } from './isExportActivePhase.js';
import { NEW_EXPORT_PATHS } from './newExportPaths.js';
import { SidebarExportStatus } from './SidebarExportStatus.js';
import { DuplicatesIcon, NewExportIcon, OpenElsewhereIcon, PluginsIcon, RunsIcon, SettingsIcon } from './sidebarIcons.js';
import { SidebarNavItem } from './SidebarNavItem.js';
import { SidebarUpdateBanner } from './SidebarUpdateBanner.js';
import { UnfinishedRunsBadge, UnfinishedRunsDot } from './UnfinishedRunsBadge.js';
import { useCompactSidebar } from './useCompactSidebar.js';
import { useExportStatus } from './useExportStatus.js';
import { useUnfinishedRunCount } from './useUnfinishedRunCount.js';

/**
 * Width in full mode. The column does not shrink, so the main area gets the rest: 780 px in a 1000
 * px window.
 */
export const SIDEBAR_WIDTH_PX = 220;
/**
 * Width in compact mode, which leaves 943 px to the main area in a 999 px window.
 */
export const SIDEBAR_COMPACT_WIDTH_PX = 56;

// One full turn, linear: the progress ring's spin.
const SPIN_KEYFRAMES = { '@keyframes qv-spin': { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } } };

/**
 * Hands openPairsift the calls it works with: the plugin lookup, the review window, the
 * marketplace and the log. The first argument is undefined because the sidebar has no folder to
 * offer, so the window request carries no folder path. It uses no component state and can
 * therefore live outside the component.
 */
function findDuplicates(): void {
  // The click handler does not wait for the result; void marks the dropped promise as intended.
  void openPairsift(undefined, {
    getPlugin: () => PluginsClient.get('pairsift'),
    openReviewWindow: (folderPath) => hostRequest(DedupChannels.open_window, { folderPath }),
    openMarketplace: () => MarketplaceClient.openWindow(),
    log: pageLogger,
  });
}

/** The navigation column: brand, entries, the update banner and the footer; compact below 1000 px. */
export function Sidebar() {
  const { t } = useTranslation();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // One flag for the whole column: the brand, the entries, the banner and the footer all switch
  // mode in the same render.
  const compact = useCompactSidebar();
  const { phase, progress } = useExportStatus();
  // At 0 the Runs entry gets neither mark. Above 0 it gets both the badge and the dot, and
  // SidebarNavItem shows the one that fits the mode.
  const unfinished = useUnfinishedRunCount(pathname, phase);
  const clearFinishedExport = useClearFinishedExport();

  // Runs as the link's onClick, before the router acts on the click. In phases other than done and
  // error it leaves the event alone, so the link itself goes to "/". After done or error,
  // preventDefault stops the link, and the navigation happens here once the reset has settled.
  const newExport = (event: MouseEvent<HTMLElement>): void => {
    if (phase !== 'done' && phase !== 'error') return;
    // The finished export is cleared before the setup screen shows.
    event.preventDefault();
    // Navigating in finally means a failed reset is logged and the user still reaches the setup
    // screen. Moving it out of the chain would show that screen while the old phase is still set.
    clearFinishedExport()
      .catch((error: unknown) => pageLogger.warn('[Sidebar] Could not reset the processing state:', error))
      .finally(() => navigate('/'));
  };

  // The Global element supplies the qv-spin keyframes that ProgressRing refers to by name; without
  // it the ring would stand still. The growing box after the list pushes the banner and the footer
  // to the bottom and keeps at least 16 px between them and the entries.
  return (
    <Flex
      as="nav"
      aria-label={t('shell.nav.label')}
      direction="column"
      w={`${compact ? SIDEBAR_COMPACT_WIDTH_PX : SIDEBAR_WIDTH_PX}px`}
      flexShrink={0}
      h="100%"
      overflowY="auto"
      overflowX="hidden"
      bg="sidebar"
      borderRight="1px solid"
      borderColor="divider"
      px={compact ? '8px' : '12px'}
      py="16px"
      data-compact={compact || undefined}
    >
      <Global styles={SPIN_KEYFRAMES} />
      <Flex align="center" gap="10px" px={compact ? 0 : '4px'} justify={compact ? 'center' : 'flex-start'} mb="20px">
        <Image src={APP_LOGO} alt="" boxSize="28px" flexShrink={0} />
        {!compact && (
          <Box minW={0}>
            <Text fontSize="14px" lineHeight="18px" fontWeight={700} color="ink" noOfLines={1}>
              {t('shell.brand.title')}
            </Text>
            <Text fontSize="11px" lineHeight="14px" color="muted" noOfLines={1}>
              {t('shell.brand.subtitle')}
            </Text>
          </Box>
        )}
      </Flex>

      <VStack as="ul" listStyleType="none" spacing="2px" align="stretch">
        <Box as="li">
          {isExportActivePhase(phase) ? (
            <SidebarExportStatus compact={compact} phase={phase} progress={progress} />
          ) : (
            <SidebarNavItem
              label={t('shell.nav.newExport')}
              icon={<NewExportIcon boxSize="16px" />}
              compact={compact}
              to="/"
              isActive={NEW_EXPORT_PATHS.includes(pathname) || pathname === '/download'}
              onClick={newExport}
            />
          )}
        </Box>
        <Box as="li">
          <SidebarNavItem
            label={t('shell.nav.runs')}
            icon={<RunsIcon boxSize="16px" />}
            compact={compact}
            to="/runs"
            isActive={pathname === '/runs'}
            trailing={unfinished > 0 ? <UnfinishedRunsBadge count={unfinished} /> : undefined}
            dot={unfinished > 0 ? <UnfinishedRunsDot /> : undefined}
          />
        </Box>
        <Box as="li">
          <SidebarNavItem
            label={t('shell.nav.plugins')}
            icon={<PluginsIcon boxSize="16px" />}
            compact={compact}
            to="/plugins"
            isActive={pathname === '/plugins'}
          />
        </Box>
        <Box as="li">
          <SidebarNavItem
            label={t('shell.nav.findDuplicates')}
            icon={<DuplicatesIcon boxSize="16px" />}
            compact={compact}
            onClick={findDuplicates}
            trailing={<OpenElsewhereIcon boxSize="12px" color="muted" aria-hidden="true" />}
          />
        </Box>
        <Box as="li">
          <SidebarNavItem
            label={t('shell.nav.settings')}
            icon={<SettingsIcon boxSize="16px" />}
            compact={compact}
            to="/settings"
            isActive={pathname === '/settings'}
          />
        </Box>
      </VStack>

      <Box flex="1" minH="16px" />
      <SidebarUpdateBanner compact={compact} />
      {!compact && (
        <Text mt="12px" px="4px" fontSize="11px" lineHeight="14px" color="muted">
          {t('shell.notAffiliated')}
        </Text>
      )}
    </Flex>
  );
}
