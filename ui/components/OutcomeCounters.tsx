/*
 * Draws a row of equal-width columns, one per counter, each with an icon, a label and a number
 * formatted for the interface language. A fixed table sets the order, the colours and the default
 * texts, and its key looks up the count and any replacement label in the component's properties.
 */
import { Box, Flex, Text } from '@chakra-ui/react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { OutcomeIcon, type Outcome } from './OutcomeIcon.js';

type CounterKey = 'fixed' | 'noMetadata' | 'errors';

export interface OutcomeCountersProps {
  fixed: number;
  noMetadata: number;
  errors: number;
  /** texts that replace the default labels, by counter */
  labels?: Partial<Record<CounterKey, string>>;
}

/**
 * `key` picks the count and the label while `outcome` picks the icon, and the two spell one case
 * differently: `noMetadata` against `nometa`. The texts are functions of `t`, so they are resolved
 * at each render in the current language.
 */
const COUNTERS: ReadonlyArray<{ key: CounterKey; outcome: Outcome; color: string; text: (t: TFunction) => string }> = [
  { key: 'fixed', outcome: 'fixed', color: 'fixed', text: (t) => t('ui.outcome.fixed') },
  { key: 'noMetadata', outcome: 'nometa', color: 'nometaText', text: (t) => t('ui.outcome.noMetadata') },
  { key: 'errors', outcome: 'error', color: 'errorText', text: (t) => t('ui.outcome.errors') },
];

/** Three columns with the counts of fixed files, files without metadata and errors. */
export function OutcomeCounters({ labels, ...counts }: OutcomeCountersProps) {
  const { t, i18n } = useTranslation();
  // `Intl.NumberFormat` throws a RangeError on an empty language tag, hence the fallback.
  const numbers = new Intl.NumberFormat(i18n.language || 'en');
  return (
    <Flex borderTop="1px solid" borderBottom="1px solid" borderColor="divider">
      {COUNTERS.map(({ key, outcome, color, text }, index) => (
        <Box
          key={key}
          flex="1 1 0"
          minW={0}
          py="16px"
          {...(index > 0 && { borderStart: '1px solid', borderColor: 'divider', ps: '24px' })}
        >
          <Flex align="center" gap="6px" color={color}>
            <OutcomeIcon outcome={outcome} boxSize="14px" flexShrink={0} />
            <Text fontSize="13px" lineHeight="16px" fontWeight="medium" noOfLines={1}>
              {labels?.[key] ?? text(t)}
            </Text>
          </Flex>
          <Text fontSize="24px" lineHeight="30px" fontWeight="semibold" color="ink" data-counter={key}>
            {numbers.format(counts[key])}
          </Text>
        </Box>
      ))}
    </Flex>
  );
}
