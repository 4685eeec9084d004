/*
 * Puts a count beside a heading; formatted for the current language, 1234 reads "1,234" in
 * English. It stays outside the h2, so the heading's accessible name is the title alone.
 */
import { Flex, Heading, Text } from '@chakra-ui/react';
import { useTranslation } from 'react-i18next';

/** A section's title with its muted row count. */
export function RunSectionHeader({ title, count }: { title: string; count: number }) {
  const { i18n } = useTranslation();
  return (
    <Flex as="header" align="baseline" gap="8px" pt="20px" pb="8px">
      <Heading as="h2" fontSize="14px" fontWeight={600} color="ink" fontFamily="body">
        {title}
      </Heading>
      <Text as="span" fontSize="13px" color="muted">
        {count.toLocaleString(i18n.language)}
      </Text>
    </Flex>
  );
}
