/*
 * Shows the release notes in a dialog and asks the host for them whenever it opens. An effect tied
 * to the open flag sends the request, and its answer or an error text becomes the Markdown body
 * once the spinner goes. A request counter decides whether an arriving answer still belongs to the
 * current opening.
 */
import { Box, Button, Center, Modal, ModalBody, ModalCloseButton, ModalContent, ModalFooter, ModalHeader, ModalOverlay, Spinner } from '@chakra-ui/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import Markdown from 'react-markdown';
import { IpcChannels } from '../../common/ipcChannels.js';
import { hostRequest } from '../bridge/hostRequest.js';
import { changelogMarkdownComponents } from './changelogMarkdownComponents.js';
import { markFirstElement } from './markFirstElement.js';

/**
 * Kept outside the component so that every render passes the same array.
 */
const REHYPE_PLUGINS = [markFirstElement];

export interface ChangelogModalProps {
  isOpen: boolean;
  onClose: () => void;
}

/** The release notes in the host's language, loaded afresh at every opening. */
export function ChangelogModal({ isOpen, onClose }: ChangelogModalProps) {
  const { t } = useTranslation();
  const [content, setContent] = useState('');
  // Starts as true so that the first opening draws the spinner even before the effect has run.
  const [loading, setLoading] = useState(true);
  const latest = useRef(0);

  useEffect(() => {
    if (!isOpen) return undefined;
    // The first opening takes 1, closing moves the counter to 2 and reopening takes 3, so a late
    // answer to request 1 no longer matches and is dropped.
    const request = ++latest.current;
    setLoading(true);
    hostRequest<string>(IpcChannels.utils.get_changelog)
      .then(
        (notes) => {
          if (request === latest.current) setContent(typeof notes === 'string' ? notes : '');
        },
        (error: unknown) => {
          console.error('Error loading changelog:', error);
          // The error text takes the place of the notes and is drawn as Markdown like them.
          if (request === latest.current) setContent(t('changelog.errorLoading'));
        },
      )
      .finally(() => {
        // A stale request must not end the spinner of a newer one.
        if (request === latest.current) setLoading(false);
      });
    return () => {
      // A closing makes the answer on its way stale; the next opening asks again.
      latest.current += 1;
    };
    // Only an opening loads; a language change shows at the next one.
  }, [isOpen]);

  return (
    <Modal isOpen={isOpen} onClose={onClose} isCentered size="2xl" scrollBehavior="inside">
      <ModalOverlay />
      <ModalContent mx="16px" maxH="80%">
        <ModalHeader>{t('changelog.title')}</ModalHeader>
        <ModalCloseButton aria-label={t('common.close')} />
        <ModalBody>
          {loading ? (
            <Center h="200px">
              <Spinner size="xl" color="action" />
            </Center>
          ) : (
            <Box bg="ground" borderRadius="control" p="12px" data-testid="changelog-content">
              <Markdown components={changelogMarkdownComponents} rehypePlugins={REHYPE_PLUGINS}>
                {content}
              </Markdown>
            </Box>
          )}
        </ModalBody>
        <ModalFooter>
          <Button size="sm" onClick={onClose}>
            {t('common.close')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  );
}
