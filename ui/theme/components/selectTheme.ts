/*
 * Select styling that reuses the input's field look and sizes, so both controls match in a form;
 * the end padding is widened for the arrow.
 */
import { createMultiStyleConfigHelpers } from '@chakra-ui/react';
import { inputFieldStyle } from './inputFieldStyle.js';
import { inputSizes } from './inputTheme.js';

const { definePartsStyle, defineMultiStyleConfig } = createMultiStyleConfigHelpers(['field', 'icon']);

/** An input size with room for the arrow at the end. */
function withArrowRoom(size: keyof typeof inputSizes, roomPx: number) {
  // The padding follows the spread so that it wins. In md, the 16px icon inset by 8px takes 24px
  // of the 30px, leaving 6px beside the text.
  return definePartsStyle({
    field: { ...inputSizes[size].field, paddingInlineEnd: `${roomPx}px` },
  });
}

export const selectTheme = defineMultiStyleConfig({
  baseStyle: definePartsStyle({
    field: { fontWeight: 'normal' },
    icon: { color: 'ink2', fontSize: '16px', width: '16px', insetEnd: '8px' },
  }),
  sizes: {
    sm: withArrowRoom('sm', 28),
    md: withArrowRoom('md', 30),
    lg: withArrowRoom('lg', 30),
  },
  variants: { outline: definePartsStyle({ field: inputFieldStyle }) },
  defaultProps: { variant: 'outline', size: 'md' },
});
