/*
 * Draws a rounded card that stacks its children with dividers between them and, if given, a footer
 * below. Further Flex props go to the outer box after the defaults and so override them.
 */
import { Box, Flex, Stack, StackDivider, type FlexProps } from '@chakra-ui/react';
import type { ReactNode } from 'react';

export interface ListCardProps extends FlexProps {
  footer?: ReactNode;
}

/** A card of rows with thin lines between them and an optional footer strip. */
export function ListCard({ children, footer, ...props }: ListCardProps) {
  // Hidden overflow clips rows and footer to the rounded corners. Only an undefined footer omits
  // the strip; null would still draw it empty.
  return (
    <Flex direction="column" borderRadius="card" boxShadow="ringStrong" bg="surface" overflow="hidden" {...props}>
      <Stack spacing={0} divider={<StackDivider borderColor="dividerSoft" />}>
        {children}
      </Stack>
      {footer !== undefined && (
        <Box bg="ground" borderTop="1px solid" borderColor="dividerSoft" px="14px" py="10px">
          {footer}
        </Box>
      )}
    </Flex>
  );
}
