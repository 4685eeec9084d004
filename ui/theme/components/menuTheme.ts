/*
 * Styles the menu's list and items, largely through the kit's CSS variables. Items take the same
 * `wash` background on focus and on hover, so keyboard and pointer selection look alike.
 */
import { createMultiStyleConfigHelpers } from '@chakra-ui/react';

const { definePartsStyle, defineMultiStyleConfig } = createMultiStyleConfigHelpers([
  'button',
  'list',
  'item',
  'groupTitle',
  'icon',
  'command',
  'divider',
]);

export const menuTheme = defineMultiStyleConfig({
  baseStyle: definePartsStyle({
    list: {
      borderRadius: 'card',
      '--menu-shadow': 'shadows.sheet',
      '--menu-bg': 'colors.surface',
      borderWidth: 0,
      py: '4px',
    },
    item: {
      fontSize: '13px',
      _focus: { '--menu-bg': 'colors.wash' },
      _hover: { '--menu-bg': 'colors.wash' },
    },
  }),
});
