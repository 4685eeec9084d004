import { Box, Flex } from '@chakra-ui/react';
import { useCallback, useState, type ReactNode } from 'react';
import { Outlet, useLocation } from 'react-router-dom';
import { ChangelogModal } from '../changelog/ChangelogModal.js';
import { MessageBoxHost } from '../dialogs/MessageBoxHost.js';
import { PreflightReviewDialog } from '../dialogs/PreflightReviewDialog.js';
import { AboutDialog } from './AboutDialog.js';
import { isStandaloneRoute } from './isStandaloneRoute.js';
import { Sidebar } from './Sidebar.js';
import { useMainWindowNotices } from './useMainWindowNotices.js';

export interface AppLayoutProps {
  /** The screen of the main area; the matched route's when not given. */
  children?: ReactNode;
}

/**
 * What every route is shown in: the sidebar (not in the marketplace and plugin windows), the scrolling
 * main area, and the dialogs the host can open: About, the changelog, the preflight review and the
 * message box.
 */
export function AppLayout({ children }: AppLayoutProps) {
  const { pathname } = useLocation();
  const [aboutOpen, setAboutOpen] = useState(false);
  const [changelogOpen, setChangelogOpen] = useState(false);
  const openAbout = useCallback(() => setAboutOpen(true), []);
  const openChangelog = useCallback(() => setChangelogOpen(true), []);
  useMainWindowNotices({ openAbout, openChangelog });

  return (
    <Flex h="100%" bg="surface" overflow="hidden">
      {!isStandaloneRoute(pathname) && <Sidebar />}
      <Box as="main" flex="1" minW={0} h="100%" overflow="auto">
        {children ?? <Outlet />}
      </Box>
      <AboutDialog isOpen={aboutOpen} onClose={() => setAboutOpen(false)} />
      <ChangelogModal isOpen={changelogOpen} onClose={() => setChangelogOpen(false)} />
      <PreflightReviewDialog />
      <MessageBoxHost />
    </Flex>
  );
}
