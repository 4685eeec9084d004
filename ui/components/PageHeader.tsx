/*
 * Lays out a heading block that takes the free width and, beside it, a row of actions that keeps
 * its size. Subtitle and actions are compared with `undefined` only, so a `null` or an empty
 * string still draws its wrapper.
 */
import { Box, Flex, Heading, HStack, Text } from '@chakra-ui/react';
import type { ReactNode } from 'react';

export interface PageHeaderProps {
  title: ReactNode;
  subtitle?: ReactNode;
  actions?: ReactNode;
}

/** A screen's title (its level-1 heading), an optional subtitle, and its actions at the right. */
export function PageHeader({ title, subtitle, actions }: PageHeaderProps) {
  return (
    <Flex align="flex-end" gap="16px">
      <Box flex="1" minW={0}>
        <Heading as="h1" textStyle="pageTitle" fontFamily="body">
          {title}
        </Heading>
        {subtitle !== undefined && (
          <Text textStyle="pageSubtitle" mt="6px">
            {subtitle}
          </Text>
        )}
      </Box>
      {actions !== undefined && (
        <HStack spacing="8px" flexShrink={0}>
          {actions}
        </HStack>
      )}
    </Flex>
  );
}
