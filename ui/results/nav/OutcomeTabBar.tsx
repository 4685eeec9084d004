/*
 * Lays out the same navigation props as a single row for narrow windows. The newest-results entry
 * and the categories are buttons in a strip that scrolls sideways, while the sources move into a
 * radio menu that stays fixed at the end. As selection lives in the parent, clicks and menu
 * choices only call back, and the row is redrawn from the new props.
 */
import { Box, Button, Flex, Icon, Menu, MenuButton, MenuItemOption, MenuList, MenuOptionGroup, Text } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { truncateMiddle } from '../../format/truncateMiddle.js';
import { Glyphs } from '../glyphs.js';
import { OUTCOME_CATEGORIES } from '../outcomeCategories.js';
import { ChainIcon } from './ChainIcon.js';
import { LiveDot } from './LiveDot.js';
import type { OutcomeNavProps } from './outcomeNavProps.js';

/**
 * Limit for the key shown on the menu button, which is at most 220 px wide. CSS still cuts the
 * text to one line if it doesn't fit, and the title holds the full key.
 */
const BUTTON_KEY_CHARS = 22;
/**
 * The open list has more room than the button, so its keys may run longer before truncateMiddle
 * shortens them. The count is added after shortening and is never cut by it.
 */
const LIST_KEY_CHARS = 32;
// The menu's value for "All sources": no chain key is empty.
const ALL = '';

/**
 * Shared by the newest-results entry and the categories so both look and announce selection alike.
 * It must not shrink: the strip around it scrolls instead of squeezing the labels.
 */
function TabButton({ isSelected, onClick, children }: { isSelected: boolean; onClick(): void; children: ReactNode }) {
  return (
    <Button
      h="30px"
      size="sm"
      flexShrink={0}
      variant="ghost"
      colorScheme="gray"
      aria-pressed={isSelected}
      bg={isSelected ? 'surface' : 'transparent'}
      boxShadow={isSelected ? '0 0 0 1px var(--chakra-colors-divider)' : undefined}
      fontWeight={isSelected ? 600 : 400}
      fontSize="13px"
      gap="6px"
      px="10px"
      onClick={onClick}
    >
      {children}
    </Button>
  );
}

/** The outcome navigation of compact windows: one row of buttons and a source menu. */
export function OutcomeTabBar({ latest, category, onCategoryChange, counts, sources, sourceKey, onSourceChange }: OutcomeNavProps) {
  const { t, i18n } = useTranslation();
  // Used for the category counts and for those in the source menu, so both follow the interface
  // language.
  const number = (value: number): string => value.toLocaleString(i18n.language);
  // Keeps the category buttons unmarked while the newest results are chosen. The source menu
  // ignores it and goes on showing the current sourceKey.
  const latestChosen = latest?.isSelected ?? false;
  return (
    <Flex as="nav" aria-label={t('results.outcome')} bg="ground" align="center" gap="8px" px="8px" py="6px" borderBottomWidth="1px" borderColor="divider">
      <Flex flex="1" minW={0} gap="4px" overflowX="auto" role="group">
        {latest && (
          <TabButton isSelected={latest.isSelected} onClick={latest.onSelect}>
            <LiveDot isLive={latest.isLive} />
            {t('results.latest.title')}
          </TabButton>
        )}
        {OUTCOME_CATEGORIES.map((entry) => (
          <TabButton key={entry.key} isSelected={!latestChosen && category === entry.key} onClick={() => onCategoryChange(entry.key)}>
            <Icon as={entry.icon} boxSize="14px" color={entry.color} aria-hidden />
            {t(entry.labelKey)}
            <Text as="span" color="muted" fontSize="12px" fontWeight={400}>
              {number(counts[entry.key])}
            </Text>
          </TabButton>
        ))}
      </Flex>
      {sources.length > 0 && (
        <Menu placement="bottom-end" isLazy>
          <MenuButton as={Button} size="sm" h="30px" variant="outline" maxW="220px" flexShrink={0} fontSize="13px" fontWeight={400}>
            <Flex as="span" align="center" gap="6px" minW={0}>
              {sourceKey !== null ? <ChainIcon chainKey={sourceKey} /> : <Icon as={Glyphs.layers} boxSize="14px" aria-hidden />}
              <Box as="span" noOfLines={1} wordBreak="break-all" title={sourceKey ?? undefined}>
                {sourceKey !== null ? truncateMiddle(sourceKey, BUTTON_KEY_CHARS) : t('results.allSources')}
              </Box>
              <Icon as={Glyphs.chevronDown} boxSize="12px" aria-hidden />
            </Flex>
          </MenuButton>
          <MenuList maxH="320px" overflowY="auto" zIndex="dropdown">
            <MenuOptionGroup type="radio" value={sourceKey ?? ALL} onChange={(value) => onSourceChange(value === ALL ? null : String(value))}>
              <MenuItemOption value={ALL} fontSize="13px">
                {t('results.allSources')}
              </MenuItemOption>
              {sources.map((source) => (
                <MenuItemOption key={source.chainKey} value={source.chainKey} fontSize="13px" title={source.chainKey}>
                  {`${truncateMiddle(source.chainKey, LIST_KEY_CHARS)} · ${number(source.count)}`}
                </MenuItemOption>
              ))}
            </MenuOptionGroup>
          </MenuList>
        </Menu>
      )}
    </Flex>
  );
}
