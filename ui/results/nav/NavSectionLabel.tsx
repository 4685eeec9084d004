import { Text } from '@chakra-ui/react';

/** A section label of the outcome navigation: small, upper case, muted, widely spaced. */
export function NavSectionLabel({ children }: { children: string }) {
  return (
    <Text fontSize="11px" lineHeight="14px" textTransform="uppercase" letterSpacing="0.08em" color="muted" fontWeight={600} px="10px" pt="12px" pb="6px">
      {children}
    </Text>
  );
}
