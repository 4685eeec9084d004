/*
 * Draws a modal with a label and value row each for the application's name, version and release
 * date. The open state belongs to the caller: closing only calls onClose, and the dialog stays
 * until isOpen turns false. The labels and the name are translated, while the version and date are
 * constants set when the pages are built.
 */
import { Button, Flex, Modal, ModalBody, ModalCloseButton, ModalContent, ModalFooter, ModalHeader, ModalOverlay, Text, VStack } from '@chakra-ui/react';
import { useTranslation } from 'react-i18next';
import { APP_RELEASE_DATE, APP_VERSION } from './appRelease.js';

export interface AboutDialogProps {
  isOpen: boolean;
  onClose: () => void;
}

/**
 * The fixed 80 px label column lines the values up across stacked rows. minW 0 with overflowWrap
 * lets a long unbroken value wrap instead of widening the row.
 */
function AboutRow({ label, value }: { label: string; value: string }) {
  return (
    <Flex gap="12px" align="baseline">
      <Text w="80px" flexShrink={0} fontSize="13px" lineHeight="18px" color="muted">
        {label}
      </Text>
      <Text flex="1" minW={0} fontSize="13px" lineHeight="18px" color="ink" overflowWrap="anywhere">
        {value}
      </Text>
    </Flex>
  );
}

/** The application's name, version and release date; OK, the close button and Esc close it. */
export function AboutDialog({ isOpen, onClose }: AboutDialogProps) {
  const { t } = useTranslation();
  return (
    <Modal isOpen={isOpen} onClose={onClose} isCentered size="sm">
      <ModalOverlay />
      <ModalContent mx="16px">
        <ModalHeader>{t('layout.about')}</ModalHeader>
        <ModalCloseButton aria-label={t('common.close')} />
        <ModalBody>
          <VStack align="stretch" spacing="8px">
            <AboutRow label={t('layout.app')} value={t('layout.appName')} />
            <AboutRow label={t('layout.version')} value={APP_VERSION} />
            <AboutRow label={t('layout.date')} value={APP_RELEASE_DATE} />
          </VStack>
        </ModalBody>
        <ModalFooter>
          <Button size="sm" onClick={onClose}>
            {t('common.ok')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  );
}
