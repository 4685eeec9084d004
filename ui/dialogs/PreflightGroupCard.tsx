/*
 * Draws one group as a list card: a head row with its number, output folder and coverage, then a
 * row per input, then a footer if parts are missing. Media counts arrive as plain numbers and go
 * through the formatters passed in by the caller, which therefore decides the language of the
 * figures. The `nometaText` colour marks what is uncovered or missing.
 */
import { Flex, Text } from '@chakra-ui/react';
import { useTranslation } from 'react-i18next';
import type { PreflightGroup } from '../bridge/records.js';
import { CardRow, ListCard, MonoPath } from '../components/index.js';
import { ArchiveSymbol, FolderSymbol } from './dialogIcons.js';

export interface PreflightGroupCardProps {
  group: PreflightGroup;
  /** Counted from 1. */
  number: number;
  formatNumber: (value: number) => string;
  /** The share of covered among total, as a whole percent. */
  formatShare: (covered: number, total: number) => string;
}

/** The parts missing from a group: the listed numbers, and an ellipsis when there are more. */
function missingPartsText(group: PreflightGroup): string {
  // An absent list counts as empty. With 2 and 5 listed and a total of 4 the text is `2, 5, …`;
  // with a total of 2 the ellipsis is left off.
  const listed = group.missingParts ?? [];
  const parts = listed.join(', ');
  return group.missingPartsTotal > listed.length ? `${parts}, …` : parts;
}

/** One group of the review: its output folder and coverage, its inputs, and the parts not added. */
export function PreflightGroupCard({ group, number, formatNumber, formatShare }: PreflightGroupCardProps) {
  const { t } = useTranslation();
  // The group carries the total and the uncovered count, so the covered one is derived: 120 media
  // with 20 uncovered give 100.
  const covered = group.media - group.uncovered;
  // `undefined` and not an empty element, because the card draws its footer strip only when one is
  // given.
  const footer =
    group.missingPartsTotal > 0 ? (
      <Text fontSize="12px" lineHeight="16px" color="nometaText">
        {t('preflightReview.missingParts', { parts: missingPartsText(group) })}
      </Text>
    ) : undefined;

  return (
    <ListCard footer={footer} data-testid="preflight-group">
      <Flex align="center" gap="10px" px="14px" py="8px" minH="36px" bg="ground">
        <Text fontSize="13px" lineHeight="16px" fontWeight={600} color="ink" flexShrink={0}>
          {t('preflightReview.exportNumber', { number: formatNumber(number) })}
        </Text>
        <Text fontSize="12px" lineHeight="16px" color="ink2" flexShrink={0}>
          {t('preflightReview.outputFolder')}
        </Text>
        <MonoPath path={group.outputFolder} flex="1" />
        {group.media > 0 && (
          <Text fontSize="12px" lineHeight="16px" color={group.uncovered > 0 ? 'nometaText' : 'ink2'} flexShrink={0}>
            {t('preflightReview.groupCoverage', {
              covered: formatNumber(covered),
              media: formatNumber(group.media),
              percent: formatShare(covered, group.media),
            })}
          </Text>
        )}
      </Flex>
      {(group.inputs ?? []).map((input, index) => {
        // JSX needs a capitalised name to treat the variable as a component. Each type other than
        // `zip` gets the folder symbol.
        const Symbol = input.type === 'zip' ? ArchiveSymbol : FolderSymbol;
        return (
          <CardRow key={index} minH="36px" gap="10px" data-testid="preflight-input">
            <Symbol boxSize="16px" color="muted" flexShrink={0} data-kind={input.type} />
            <MonoPath path={input.name} flex="1" color="ink" />
            <Text fontSize="12px" lineHeight="16px" color="ink2" flexShrink={0}>
              {input.media > 0 ? t('preflightReview.inputMedia', { media: formatNumber(input.media) }) : t('preflightReview.inputEmpty')}
            </Text>
            {input.uncovered > 0 && (
              <Text fontSize="12px" lineHeight="16px" color="nometaText" flexShrink={0}>
                {t('preflightReview.inputUncovered', { uncovered: formatNumber(input.uncovered) })}
              </Text>
            )}
          </CardRow>
        );
      })}
    </ListCard>
  );
}
