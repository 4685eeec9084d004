import { Flex, Text } from '@chakra-ui/react';
import type { ReactNode } from 'react';

export interface DetailRowProps {
  label: string;
  value: ReactNode;
  mono?: boolean;
}

/** A label and its value; long values break anywhere so that paths wrap. */
export function DetailRow({ label, value, mono = false }: DetailRowProps) {
  return (
    <Flex gap="8px" align="baseline">
      <Text w="112px" flexShrink={0} fontSize="12px" color="muted" sx={{ hyphens: 'auto' }}>
        {label}
      </Text>
      <Text flex="1" minW={0} fontSize={mono ? '11px' : '12px'} fontFamily={mono ? 'mono' : undefined} color="ink" overflowWrap="anywhere">
        {value}
      </Text>
    </Flex>
  );
}
