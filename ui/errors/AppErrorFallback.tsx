/*
 * Draws the last-resort screen with two ways out: reloading the page, or having the host copy the
 * session log. Neither button changes any state here, so the screen stays the same after a copy,
 * whether it worked or not. A failed copy is reported only through the page logger.
 */
import { Button, Center, Heading, HStack, Text, VStack } from '@chakra-ui/react';
import { useTranslation } from 'react-i18next';
import { pageLogger } from '../bridge/pageLogger.js';
import { LogClient } from '../clients/LogClient.js';
import { RefreshIcon } from './RefreshIcon.js';

/**
 * The full-window error screen. Its texts come from the translation instance itself, not from a provider
 * of the shell, so it can show when those failed.
 */
export function AppErrorFallback() {
  const { t } = useTranslation();
  const copyLogs = (): void => {
    // The click handler drops the promise, so the rejection has to be caught here; otherwise it
    // would surface as an unhandled rejection.
    LogClient.copy().catch((error: unknown) => pageLogger.error('[AppErrorFallback] Could not copy logs:', error));
  };
  return (
    <Center role="alert" w="100%" h="100%" p={6}>
      <VStack spacing={4} maxW="md" textAlign="center">
        <Heading as="h1" fontSize="20px" lineHeight="24px" fontWeight={600} color="ink">
          {t('errorBoundary.appFailedTitle')}
        </Heading>
        <Text fontSize="14px" lineHeight="20px" color="ink2">
          {t('errorBoundary.appFailedBody')}
        </Text>
        <HStack spacing={2} pt={2}>
          <Button colorScheme="blue" leftIcon={<RefreshIcon boxSize="14px" />} onClick={() => window.location.reload()}>
            {t('errorBoundary.reload')}
          </Button>
          <Button variant="outline" onClick={copyLogs}>
            {t('errorBoundary.copyLogs')}
          </Button>
        </HStack>
      </VStack>
    </Center>
  );
}
