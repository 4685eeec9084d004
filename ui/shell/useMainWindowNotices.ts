import { useToast } from '@chakra-ui/react';
import { useEffect } from 'react';
import { pageLogger } from '../bridge/pageLogger.js';
import { onChangeLanguage, onShowAbout, onShowChangelog, onShowToast } from '../clients/mainWindowNotices.js';
import { selectLanguage } from '../i18n/selectLanguage.js';

export interface MainWindowNoticeReactions {
  openAbout: () => void;
  openChangelog: () => void;
}

/**
 * The shell's answers to the host's notices while it is shown: About and the changelog open, the
 * language changes, and toasts show with the page's toast defaults (the text as description, no title).
 */
export function useMainWindowNotices({ openAbout, openChangelog }: MainWindowNoticeReactions): void {
  const toast = useToast();
  useEffect(() => {
    const stops = [
      onShowAbout(openAbout),
      onShowChangelog(openChangelog),
      onChangeLanguage((language) => {
        selectLanguage(language).catch((error: unknown) => pageLogger.warn('[AppLayout] Could not change the language:', error));
      }),
      onShowToast((status, text) => {
        toast({ status, description: text });
      }),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [openAbout, openChangelog, toast]);
}
