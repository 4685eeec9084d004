import { Box, type BoxProps } from '@chakra-ui/react';

/** The centred column every screen is laid out in. */
export function PageContainer(props: BoxProps) {
  return <Box w="100%" maxW={{ base: '808px', lg: '856px' }} mx="auto" px={{ base: '24px', lg: '48px' }} {...props} />;
}
