/*
 * Dark tooltip styling; the arrow has its own background variable, so a new background colour must
 * be set in both places.
 */
import { defineStyle, defineStyleConfig } from '@chakra-ui/react';

export const tooltipTheme = defineStyleConfig({
  baseStyle: defineStyle({
    '--tooltip-bg': 'colors.ink',
    '--tooltip-fg': 'colors.white',
    // The arrow takes the tooltip's own background.
    '--popper-arrow-bg': 'colors.ink',
    fontSize: '12px',
    lineHeight: '16px',
    fontWeight: 'medium',
    borderRadius: '6px',
    px: '10px',
    py: '6px',
    boxShadow: 'toast',
  }),
});
