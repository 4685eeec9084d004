/*
 * Colours the checkbox's box: checked and indeterminate share one blue fill, and a checked box
 * darkens under the pointer.
 */
import { createMultiStyleConfigHelpers } from '@chakra-ui/react';

const { definePartsStyle, defineMultiStyleConfig } = createMultiStyleConfigHelpers([
  'container',
  'control',
  'label',
  'icon',
]);

/**
 * Border and background use the same token, so the outline merges into the fill.
 */
const filled = { bg: 'action', borderColor: 'action', color: 'white' };

export const checkboxTheme = defineMultiStyleConfig({
  baseStyle: definePartsStyle({
    control: {
      borderRadius: '4px',
      border: '1.5px solid',
      borderColor: '#98A2B3',
      _checked: { ...filled, _hover: { bg: 'actionHover', borderColor: 'actionHover' } },
      _indeterminate: filled,
      _focusVisible: { boxShadow: 'focus' },
    },
  }),
});
