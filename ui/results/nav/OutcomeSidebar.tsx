/*
 * Lays out the outcome navigation as a column: the newest-results entry when offered, then the
 * categories with their counts, then the source archives. It holds no selection itself; clicks go
 * to the parent's callbacks, and the marks follow from the props passed back. The source section
 * disappears when there are no sources.
 */
import { Box, Icon, Text } from '@chakra-ui/react';
import { useTranslation } from 'react-i18next';
import { truncateMiddle } from '../../format/truncateMiddle.js';
import { OUTCOME_CATEGORIES } from '../outcomeCategories.js';
import { ChainIcon } from './ChainIcon.js';
import { LiveDot } from './LiveDot.js';
import { NavSectionLabel } from './NavSectionLabel.js';
import { OutcomeNavItem } from './OutcomeNavItem.js';
import type { OutcomeNavProps } from './outcomeNavProps.js';

/**
 * Length limit passed to truncateMiddle to suit the narrow column. The full key stays available as
 * the entry's title, and callbacks receive the full key too.
 */
const SOURCE_KEY_CHARS = 17;

/** The outcome navigation of wide windows: a 220 px column at the left. */
export function OutcomeSidebar({ latest, category, onCategoryChange, counts, sources, sourceKey, onSourceChange }: OutcomeNavProps) {
  const { t, i18n } = useTranslation();
  // Groups digits by the interface language, not the system's: 1234 reads "1,234" in English.
  const number = (value: number): string => value.toLocaleString(i18n.language);
  // The newest-results view takes precedence over the other marks. While it is chosen, no category
  // or source is marked, even though category and sourceKey still hold values. A null latest
  // counts as not chosen.
  const latestChosen = latest?.isSelected ?? false;
  return (
    <Box as="nav" aria-label={t('results.outcome')} w="220px" flexShrink={0} bg="ground" overflowY="auto" px="8px" pb="12px" borderRightWidth="1px" borderColor="divider">
      {latest && (
        <>
          <NavSectionLabel>{t('results.latest.section')}</NavSectionLabel>
          <OutcomeNavItem
            isSelected={latest.isSelected}
            onClick={latest.onSelect}
            icon={<LiveDot isLive={latest.isLive} />}
            label={t('results.latest.title')}
            trailing={
              latest.isLive ? (
                <Text as="span" color="action" fontWeight={600}>
                  {t('results.latest.live')}
                </Text>
              ) : undefined
            }
          />
        </>
      )}
      <NavSectionLabel>{t('results.outcome')}</NavSectionLabel>
      {OUTCOME_CATEGORIES.map((entry) => (
        <OutcomeNavItem
          key={entry.key}
          isSelected={!latestChosen && category === entry.key}
          onClick={() => onCategoryChange(entry.key)}
          icon={<Icon as={entry.icon} boxSize="14px" color={entry.color} aria-hidden />}
          label={t(entry.labelKey)}
          trailing={number(counts[entry.key])}
        />
      ))}
      {sources.length > 0 && (
        <>
          <NavSectionLabel>{t('results.sourceArchives')}</NavSectionLabel>
          {sources.length > 1 && (
            <OutcomeNavItem
              isSelected={!latestChosen && sourceKey === null}
              onClick={() => onSourceChange(null)}
              label={t('results.allSources')}
              trailing={number(sources.reduce((sum, source) => sum + source.count, 0))}
            />
          )}
          {sources.map((source) => (
            <OutcomeNavItem
              key={source.chainKey}
              isSelected={!latestChosen && sourceKey === source.chainKey}
              onClick={() => onSourceChange(sourceKey === source.chainKey ? null : source.chainKey)}
              icon={<ChainIcon chainKey={source.chainKey} color="ink2" />}
              label={truncateMiddle(source.chainKey, SOURCE_KEY_CHARS)}
              title={source.chainKey}
              trailing={number(source.count)}
            />
          ))}
        </>
      )}
    </Box>
  );
}
