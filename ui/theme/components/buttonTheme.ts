/*
 * Button looks by variant and colour scheme. Chakra merges the base style, then the size, then the
 * variant, so a variant can override what the size set. The variants are functions of the colour
 * scheme, and a button given no props is solid, blue and 34px high.
 */
import { defineStyle, defineStyleConfig } from '@chakra-ui/react';

/** Text colour of disabled solid blue buttons, which stay fully opaque on the `line` grey. */
const DISABLED_TEXT = '#98A2B3';

const baseStyle = defineStyle({
  fontWeight: 'semibold',
  borderRadius: 'control',
  _focusVisible: { boxShadow: 'focus' },
  _disabled: { opacity: 0.45, cursor: 'not-allowed', boxShadow: 'none' },
});

const solid = defineStyle(({ colorScheme }) => {
  if (colorScheme === 'blue') {
    // Used twice: the copy nested under `_hover` keeps a disabled button from taking the hover
    // colour, and opacity 1 overrides the base style's 0.45.
    const disabled = { bg: 'line', color: DISABLED_TEXT, opacity: 1 };
    return {
      bg: 'action',
      color: 'white',
      _hover: { bg: 'actionHover', _disabled: disabled },
      _active: { bg: 'actionActive' },
      _disabled: disabled,
    };
  }
  // A disabled red button keeps the base style's 0.45 opacity, so just its hover background has to
  // be set back.
  if (colorScheme === 'red') {
    return {
      bg: 'error',
      color: 'white',
      _hover: { bg: 'errorText', _disabled: { bg: 'error' } },
      _active: { bg: 'errorText' },
    };
  }
  // Other schemes add nothing here, so the kit's own solid look stays.
  return {};
});

const outline = defineStyle(({ colorScheme }) => {
  const danger = colorScheme === 'red';
  // The ring is a shadow in place of a border, so it takes no room in the layout.
  return {
    border: '0',
    bg: 'white',
    color: danger ? 'error' : 'ink',
    boxShadow: danger ? 'ringDanger' : 'ringControl',
    _hover: { bg: danger ? 'errorTint' : 'ground', _disabled: { bg: 'white' } },
    _active: { bg: danger ? 'errorTint' : 'wash' },
  };
});

const ghost = defineStyle(({ colorScheme }) => {
  const tint = colorScheme === 'blue' ? 'blueTint' : 'wash';
  return {
    bg: 'transparent',
    color: colorScheme === 'blue' ? 'link' : 'ink2',
    _hover: { bg: tint, _disabled: { bg: 'transparent' } },
    _active: { bg: tint },
  };
});

/**
 * The zeros and `auto` undo the height, minimum width and padding that the size sets, so the
 * button sits like text; the size's font size still applies.
 */
const link = defineStyle(({ colorScheme }) => ({
  color: colorScheme === 'red' ? 'error' : colorScheme === 'blue' ? 'link' : 'ink2',
  fontWeight: 'semibold',
  h: 'auto',
  minW: 0,
  px: 0,
  py: 0,
  _hover: { textDecoration: 'underline' },
  _active: { color: colorScheme === 'blue' ? 'actionActive' : 'ink' },
}));

/** Height equals the minimum width, so an icon-only button is square. */
function size(heightPx: number, paddingPx: number, fontPx: number, lineHeightPx: number) {
  // For example, md gives a height and minimum width of 34px, 14px side padding and 13px text.
  return defineStyle({
    h: `${heightPx}px`,
    minW: `${heightPx}px`,
    px: `${paddingPx}px`,
    fontSize: `${fontPx}px`,
    lineHeight: `${lineHeightPx}px`,
  });
}

export const buttonTheme = defineStyleConfig({
  baseStyle,
  variants: { solid, outline, ghost, link },
  sizes: {
    xs: size(28, 10, 13, 16),
    sm: size(32, 12, 13, 16),
    md: size(34, 14, 13, 16),
    lg: size(36, 18, 14, 18),
  },
  defaultProps: { variant: 'solid', colorScheme: 'blue', size: 'md' },
});
