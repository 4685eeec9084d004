import { Box } from '@chakra-ui/react';
import type { ReactNode } from 'react';

/** The row's description: muted text that takes the free width, at least 180 px before it wraps. */
export function SettingsDescription({ children }: { children?: ReactNode }) {
  return (
    <Box flex="1" minW="180px" fontSize="13px" lineHeight="18px" color="muted">
      {children}
    </Box>
  );
}
