/*
 * Badges get their shape and text size from one base style and their two colours from the variant;
 * a badge without a variant shows as `info`.
 */
import { defineStyle, defineStyleConfig } from '@chakra-ui/react';

/** A variant by its background and text colour tokens. */
function tinted(bg: string, color: string) {
  return defineStyle({ bg, color });
}

/**
 * The 10px radius is half the 20px height, which makes the ends fully round, so the two values
 * change together.
 */
export const badgeTheme = defineStyleConfig({
  baseStyle: defineStyle({
    display: 'inline-flex',
    alignItems: 'center',
    h: '20px',
    px: '8px',
    borderRadius: '10px',
    fontSize: '11px',
    lineHeight: '14px',
    fontWeight: 'semibold',
    textTransform: 'none',
    letterSpacing: 'normal',
    boxShadow: 'none',
  }),
  variants: {
    info: tinted('blueTint', 'link'),
    fixed: tinted('fixedTint', 'fixed'),
    nometa: tinted('nometaTint', 'nometaText'),
    error: tinted('errorTint', 'errorText'),
    neutral: tinted('ground', 'ink2'),
  },
  defaultProps: { variant: 'info' },
});
