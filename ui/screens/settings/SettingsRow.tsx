import { Flex, Heading } from '@chakra-ui/react';
import type { ReactNode } from 'react';

export interface SettingsRowProps {
  label: string;
  /** The id of the heading, for the row's controls to be labelled by. */
  labelId?: string;
  children?: ReactNode;
}

/** One row of the settings: the heading in a 200 px column, the content beside it (below it when narrow). */
export function SettingsRow({ label, labelId, children }: SettingsRowProps) {
  return (
    <Flex as="section" wrap="wrap" align="center" columnGap="24px" rowGap="8px" py="16px" borderBottom="1px solid" borderColor="divider">
      <Heading as="h2" id={labelId} w="200px" flexShrink={0} fontSize="14px" lineHeight="18px" fontWeight={600} color="ink" fontFamily="body">
        {label}
      </Heading>
      <Flex flex="1" minW="240px" align="center" wrap="wrap" gap="12px">
        {children}
      </Flex>
    </Flex>
  );
}
