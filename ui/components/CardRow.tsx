import { Flex, type FlexProps } from '@chakra-ui/react';

/** One row of a list card. */
export function CardRow(props: FlexProps) {
  return <Flex align="center" gap="12px" px="14px" py="6px" minH="44px" {...props} />;
}
