/*
 * Renders one full-width button of the outcome navigation, with an optional icon before the label
 * and optional content after it. Selection is decided by the parent and is shown by background,
 * ring and weight as well as through aria-pressed.
 */
import { chakra, Flex, Text } from '@chakra-ui/react';
import type { ReactNode } from 'react';

export interface OutcomeNavItemProps {
  isSelected: boolean;
  onClick(): void;
  icon?: ReactNode;
  /**
   * Takes the width left between icon and trailing content and is cut to one line, so those two
   * keep their size.
   */
  label: ReactNode;
  /** the whole label, when the shown one is cut */
  title?: string;
  /**
   * Left out only when undefined. A formatted count of "0" is therefore still shown.
   */
  trailing?: ReactNode;
}

/** A 30 px entry of the outcome navigation; the chosen one has a surface background and a ring. */
export function OutcomeNavItem({ isSelected, onClick, icon, label, title, trailing }: OutcomeNavItemProps) {
  return (
    <chakra.button
      type="button"
      aria-pressed={isSelected}
      title={title}
      display="flex"
      alignItems="center"
      gap="8px"
      w="100%"
      h="30px"
      px="10px"
      borderRadius="control"
      textAlign="left"
      bg={isSelected ? 'surface' : 'transparent'}
      boxShadow={isSelected ? '0 0 0 1px var(--chakra-colors-divider)' : undefined}
      _hover={{ bg: isSelected ? 'surface' : 'wash' }}
      _focusVisible={{ outline: '2px solid', outlineColor: 'action' }}
      onClick={onClick}
    >
      {icon !== undefined && (
        <Flex as="span" flexShrink={0} align="center">
          {icon}
        </Flex>
      )}
      <Text as="span" flex="1" minW={0} fontSize="13px" color="ink" fontWeight={isSelected ? 600 : 400} noOfLines={1} wordBreak="break-all">
        {label}
      </Text>
      {trailing !== undefined && (
        <Text as="span" flexShrink={0} fontSize="12px" color="muted">
          {trailing}
        </Text>
      )}
    </chakra.button>
  );
}
