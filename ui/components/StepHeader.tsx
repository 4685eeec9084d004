/*
 * Lays out one row with the step number in a circle, the title as a level-2 heading and an
 * optional hint pushed to the far end. The disabled state changes only the looks: the filled
 * circle becomes a grey ring, and title and hint turn grey.
 */
import { Flex, Heading, Text } from '@chakra-ui/react';
import type { ReactNode } from 'react';

export interface StepHeaderProps {
  step: number;
  title: ReactNode;
  isDisabled?: boolean;
  hint?: ReactNode;
}

const DISABLED = '#98A2B3';

/** The numbered head of a setup step. */
export function StepHeader({ step, title, isDisabled = false, hint }: StepHeaderProps) {
  // The disabled ring is an inset shadow, which takes no layout space, so the circle measures 22px
  // in both states.
  return (
    <Flex align="center" gap="10px">
      <Flex
        aria-hidden
        align="center"
        justify="center"
        flexShrink={0}
        boxSize="22px"
        borderRadius="full"
        fontSize="12px"
        {...(isDisabled
          ? { bg: 'transparent', boxShadow: `inset 0 0 0 1.5px ${DISABLED}`, color: DISABLED, fontWeight: 600 }
          : { bg: 'ink', color: 'surface', fontWeight: 'bold' })}
      >
        {step}
      </Flex>
      <Heading as="h2" textStyle="sectionTitle" fontFamily="body" {...(isDisabled && { color: DISABLED })}>
        {title}
      </Heading>
      {hint !== undefined && (
        <Text ms="auto" fontSize="13px" lineHeight="16px" color={isDisabled ? DISABLED : 'muted'}>
          {hint}
        </Text>
      )}
    </Flex>
  );
}
