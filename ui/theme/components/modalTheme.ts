/*
 * Dialog styling: the dialog's background and shadow go through the kit's variables, while spacing
 * and text are set directly. Header, body and footer share 20px side padding so that their
 * contents line up.
 */
import { createMultiStyleConfigHelpers } from '@chakra-ui/react';

const { definePartsStyle, defineMultiStyleConfig } = createMultiStyleConfigHelpers([
  'overlay',
  'dialogContainer',
  'dialog',
  'header',
  'closeButton',
  'body',
  'footer',
]);

/**
 * With a menu bar height of 32px, the container starts 32px down and is 32px shorter; with the
 * variable unset, the 0px fallback leaves it the full height.
 */
export const modalTheme = defineMultiStyleConfig({
  baseStyle: definePartsStyle({
    overlay: { bg: 'rgba(15, 23, 41, 0.45)' },
    // Dialogs are centred in the room below the shell's menu bar, which covers the top of the window.
    dialogContainer: { top: 'var(--quorvel-menu-bar-height, 0px)', h: 'calc(100% - var(--quorvel-menu-bar-height, 0px))' },
    dialog: {
      borderRadius: 'sheet',
      '--modal-bg': 'colors.surface',
      '--modal-shadow': 'shadows.sheet',
      color: 'ink',
    },
    header: {
      px: '20px',
      pt: '20px',
      pb: '8px',
      fontSize: '20px',
      lineHeight: '24px',
      fontWeight: 'semibold',
      color: 'ink',
    },
    closeButton: { top: '16px', insetEnd: '16px', borderRadius: 'control', color: 'ink2' },
    body: { px: '20px', py: '8px' },
    footer: { px: '20px', pt: '12px', pb: '20px', gap: '8px' },
  }),
});
