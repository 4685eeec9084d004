import { Flex, Icon, Text } from '@chakra-ui/react';
import type { ElementType, ReactNode } from 'react';

export interface EmptyStateProps {
  icon: ElementType;
  title: ReactNode;
  text?: ReactNode;
  action?: ReactNode;
}

/** What a list or panel shows when it has nothing: an icon tile, a title, a line of text, an action. */
export function EmptyState({ icon, title, text, action }: EmptyStateProps) {
  return (
    <Flex direction="column" align="center" textAlign="center" py="48px" px="24px" gap="8px">
      <Flex align="center" justify="center" boxSize="40px" borderRadius="control" bg="ground" color="muted">
        <Icon as={icon} boxSize="20px" />
      </Flex>
      <Text textStyle="sectionTitle" mt="4px">
        {title}
      </Text>
      {text !== undefined && (
        <Text textStyle="body" lineHeight="20px" maxW="360px">
          {text}
        </Text>
      )}
      {action !== undefined && <Flex mt="8px">{action}</Flex>}
    </Flex>
  );
}
