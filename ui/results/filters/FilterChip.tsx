/*
 * Draws a single removable filter pill whose width is capped at 220 px. Removal is only reported
 * through onRemove; the chip stays until the parent stops rendering it.
 */
import { chakra, Flex, Icon, Text } from '@chakra-ui/react';
import { useTranslation } from 'react-i18next';
import { Glyphs } from '../glyphs.js';

export interface FilterChipProps {
  /**
   * Must already be translated. It is also the tooltip for a cut label and part of the button's
   * accessible name, which tells several chips' close buttons apart.
   */
  label: string;
  onRemove(): void;
}

/** A pill naming one active filter, with a button that removes it. */
export function FilterChip({ label, onRemove }: FilterChipProps) {
  const { t } = useTranslation();
  return (
    <Flex h="24px" maxW="220px" align="center" gap="4px" ps="10px" pe="4px" borderRadius="12px" bg="blueTint" color="link" data-filter-chip>
      <Text fontSize="12px" fontWeight={500} noOfLines={1} wordBreak="break-all" title={label}>
        {label}
      </Text>
      <chakra.button
        type="button"
        aria-label={`${t('common.close')}: ${label}`}
        display="inline-flex"
        alignItems="center"
        justifyContent="center"
        boxSize="16px"
        borderRadius="8px"
        flexShrink={0}
        _hover={{ bg: 'wash' }}
        onClick={onRemove}
      >
        <Icon as={Glyphs.close} boxSize="10px" aria-hidden />
      </chakra.button>
    </Flex>
  );
}
