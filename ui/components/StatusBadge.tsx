/*
 * Draws an inline pill whose colours and default text come from one table keyed by outcome. The
 * same outcome picks the symbol, which is stroked in the pill's text colour, and a given label
 * takes precedence over the translated text.
 */
import { chakra, Text } from '@chakra-ui/react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { OutcomeIcon, type Outcome } from './OutcomeIcon.js';

export interface StatusBadgeProps {
  status: Outcome;
  /** replaces the status's own text */
  label?: string;
}

/**
 * As a `Record` over `Outcome` the table needs an entry for each outcome, so adding one to the
 * type fails to compile until its look is defined here.
 */
const LOOK: Record<Outcome, { bg: string; color: string; text: (t: TFunction) => string }> = {
  fixed: { bg: 'fixedTint', color: 'fixed', text: (t) => t('ui.status.fixed') },
  nometa: { bg: 'nometaTint', color: 'nometaText', text: (t) => t('ui.status.noMetadata') },
  error: { bg: 'errorTint', color: 'errorText', text: (t) => t('ui.status.error') },
};

/** A pill with the outcome's symbol and text. */
export function StatusBadge({ status, label }: StatusBadgeProps) {
  const { t } = useTranslation();
  const look = LOOK[status];
  return (
    <chakra.span
      display="inline-flex"
      alignItems="center"
      h="22px"
      borderRadius="11px"
      ps="6px"
      pe="8px"
      gap="4px"
      bg={look.bg}
      color={look.color}
      data-status={status}
    >
      <OutcomeIcon outcome={status} boxSize="12px" />
      <Text as="span" fontSize="12px" lineHeight="16px" fontWeight="semibold" whiteSpace="nowrap">
        {label ?? look.text(t)}
      </Text>
    </chakra.span>
  );
}
