import { Box } from '@chakra-ui/react';
import { useTranslation } from 'react-i18next';

/** The count of unfinished runs at the end of the Runs entry. */
export function UnfinishedRunsBadge({ count }: { count: number }) {
  const { t, i18n } = useTranslation();
  return (
    <Box
      as="span"
      role="status"
      aria-label={t('shell.nav.unfinishedRuns', { count })}
      display="inline-flex"
      alignItems="center"
      justifyContent="center"
      minW="20px"
      h="18px"
      px="6px"
      borderRadius="9px"
      bg="blueTint"
      color="link"
      fontSize="11px"
      lineHeight="14px"
      fontWeight={700}
      flexShrink={0}
    >
      {count.toLocaleString(i18n.language)}
    </Box>
  );
}

/** The compact sidebar's mark of unfinished runs. */
export function UnfinishedRunsDot() {
  return <Box as="span" display="block" boxSize="7px" borderRadius="full" bg="action" data-testid="unfinished-runs-dot" />;
}
