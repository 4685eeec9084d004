/*
 * Shows the pending update with an action to download it, as a card in full mode or a single icon
 * button in compact mode. The notice and both actions come from useUpdateNotice, and a failed
 * action is logged without changing what is shown here.
 */
import { Box, Button, CloseButton, Text, Tooltip } from '@chakra-ui/react';
import { useTranslation } from 'react-i18next';
import { pageLogger } from '../bridge/pageLogger.js';
import { IconButton } from '../components/index.js';
import { useUpdateNotice } from '../update/useUpdateNotice.js';
import { DownloadIcon } from './sidebarIcons.js';
import { COMPACT_TOOLTIP_DELAY_MS } from './SidebarNavItem.js';

export interface SidebarUpdateBannerProps {
  compact: boolean;
}

/**
 * The update-ready banner. It is what collects the host's update notices into the page-wide store; it
 * shows nothing while there is none.
 */
export function SidebarUpdateBanner({ compact }: SidebarUpdateBannerProps) {
  const { t } = useTranslation();
  const { update, download, dismiss } = useUpdateNotice({ listen: true });
  // Returning after the hooks keeps the component mounted and listening while it draws nothing.
  // The parent must therefore render it without a condition, or there would be nobody to receive
  // the first notice.
  if (!update) return null;

  const ready = t('shell.update.ready', { version: update.version });
  // Opening the download does not dismiss the notice, so the banner stays until it is closed.
  const downloadNow = (): void => {
    download().catch((error: unknown) => pageLogger.warn('[SidebarUpdateBanner] Could not open the download:', error));
  };
  const close = (): void => {
    dismiss().catch((error: unknown) => pageLogger.warn('[SidebarUpdateBanner] Could not dismiss the update:', error));
  };

  // The icon alone says nothing about the version, so one text serves as both tooltip and
  // accessible name. This layout has no close button; dismissing takes the full one.
  if (compact) {
    const label = `${ready} · ${t('update.downloadNow')}`;
    return (
      <Tooltip label={label} placement="right" openDelay={COMPACT_TOOLTIP_DELAY_MS}>
        <IconButton
          aria-label={label}
          icon={<DownloadIcon boxSize="16px" />}
          onClick={downloadNow}
          display="flex"
          mx="auto"
          w="40px"
          bg="blueTint"
          color="link"
          _hover={{ bg: 'blueTint', color: 'actionHover' }}
        />
      </Tooltip>
    );
  }

  // The right padding on the text keeps it clear of the close button, which is positioned over the
  // corner.
  return (
    <Box position="relative" bg="blueTint" borderRadius="control" px="12px" py="10px" data-testid="update-banner">
      <Text fontSize="12px" lineHeight="16px" fontWeight={600} color="ink" pr="20px">
        {ready}
      </Text>
      <Button variant="link" colorScheme="blue" size="xs" mt="6px" fontSize="12px" onClick={downloadNow}>
        {t('update.downloadNow')}
      </Button>
      <CloseButton size="sm" position="absolute" top="4px" right="4px" aria-label={t('common.close')} onClick={close} />
    </Box>
  );
}
