import { defineStyle } from '@chakra-ui/react';

/** The look of every text field and select: a ring instead of a border. */
export const inputFieldStyle = defineStyle({
  borderRadius: 'control',
  border: '0',
  bg: 'surface',
  color: 'ink',
  boxShadow: 'ringControlInset',
  _hover: { boxShadow: 'inset 0 0 0 1px #0F17293D' },
  _focusVisible: { boxShadow: 'inset 0 0 0 2px #0465D6', borderColor: 'transparent' },
  _invalid: { boxShadow: 'inset 0 0 0 1.5px #B42318', borderColor: 'transparent' },
  _disabled: { opacity: 0.5, cursor: 'not-allowed', bg: 'ground' },
  _placeholder: { color: 'muted' },
});
