import { createMultiStyleConfigHelpers } from '@chakra-ui/react';

const { definePartsStyle, defineMultiStyleConfig } = createMultiStyleConfigHelpers([
  'title',
  'description',
  'container',
  'icon',
  'spinner',
]);

/** Icon colours of toasts by colour scheme (success green, error red, warning orange). */
const TOAST_ICON_COLORS: Readonly<Record<string, string>> = {
  green: '#6CE0A8',
  red: '#FF8A80',
  orange: '#F2A93B',
};

/** Information and every other scheme. */
const TOAST_ICON_DEFAULT_COLOR = '#8EC1FF';

const toast = definePartsStyle(({ colorScheme }) => ({
  container: {
    '--alert-bg': 'colors.ink',
    '--alert-fg': TOAST_ICON_COLORS[colorScheme] ?? TOAST_ICON_DEFAULT_COLOR,
    color: 'white',
    alignItems: 'flex-start',
    minW: '320px',
    // The kit's toast passes its own radius, shadow and end padding as properties, which beat a
    // variant; the alert's status attribute makes these rules the more specific ones.
    '&[data-status]': {
      borderRadius: 'card',
      boxShadow: 'toast',
      px: '14px',
      py: '12px',
      // room for the close button of a closable toast
      '&:has(> button)': { paddingInlineEnd: '32px' },
    },
  },
  title: { fontSize: '13px', lineHeight: '16px', fontWeight: 'semibold', color: 'white' },
  description: { fontSize: '12px', lineHeight: '16px', color: '#C3CAD5' },
  icon: { w: '16px', h: '16px', marginEnd: '10px' },
  spinner: { w: '16px', h: '16px', marginEnd: '10px' },
}));

export const alertTheme = defineMultiStyleConfig({ variants: { toast } });
