/*
 * Draws one expandable row and reports activation to its caller. It keeps no open state of its
 * own: isOpen sets the chevron and aria-expanded, and the row changes only when the caller passes
 * a new value after onToggle. Mouse and keyboard share that one callback.
 */
import { Flex, Icon, Text, type ComponentWithAs, type IconProps } from '@chakra-ui/react';
import { useTranslation } from 'react-i18next';
import { Glyphs } from '../glyphs.js';
import { onActivateKey } from './FileRow.js';
import { NODE_ROW_PX, nodeIndent } from './treeLayout.js';

export interface TreeNodeRowProps {
  label: string;
  count: number;
  /**
   * Sets the indent through nodeIndent: depth 0 gives 12 px, depth 1 gives 32 px and depth 2 gives
   * 52 px.
   */
  depth: number;
  isOpen: boolean;
  icon: ComponentWithAs<'svg', IconProps>;
  onToggle(): void;
}

/** A source or folder row: chevron, icon, label and count; toggles on click, Enter and Space. */
export function TreeNodeRow({ label, count, depth, isOpen, icon, onToggle }: TreeNodeRowProps) {
  // The language is needed for the count, so that its digits are grouped as the chosen language
  // does it.
  const { i18n } = useTranslation();
  return (
    <Flex
      role="button"
      tabIndex={0}
      aria-expanded={isOpen}
      h={`${NODE_ROW_PX}px`}
      align="center"
      gap="6px"
      ps={`${nodeIndent(depth)}px`}
      pe="12px"
      cursor="pointer"
      _hover={{ bg: 'wash' }}
      _focusVisible={{ outline: '2px solid', outlineColor: 'action', outlineOffset: '-2px' }}
      onClick={onToggle}
      onKeyDown={onActivateKey(onToggle)}
    >
      <Icon as={isOpen ? Glyphs.chevronDown : Glyphs.chevronRight} boxSize="12px" color="muted" aria-hidden />
      <Icon as={icon} boxSize="14px" color="ink2" aria-hidden />
      <Text flex="1" minW={0} fontSize="13px" fontWeight={500} color="ink" noOfLines={1} wordBreak="break-all" title={label}>
        {label}
      </Text>
      <Text as="span" fontSize="12px" color="muted" flexShrink={0}>
        {count.toLocaleString(i18n.language)}
      </Text>
    </Flex>
  );
}
