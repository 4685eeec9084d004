import { Box } from '@chakra-ui/react';

/** An 8 px dot in the action colour with a translucent ring while live, muted otherwise. */
export function LiveDot({ isLive }: { isLive: boolean }) {
  return (
    <Box
      as="span"
      display="inline-block"
      boxSize="8px"
      borderRadius="50%"
      flexShrink={0}
      bg={isLive ? 'action' : 'muted'}
      boxShadow={isLive ? '0 0 0 3px rgba(4, 101, 214, 0.2)' : undefined}
      data-live={isLive}
      aria-hidden
    />
  );
}
