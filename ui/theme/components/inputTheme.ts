/*
 * Text input styling: the look comes from the shared field style, the measurements from CSS
 * variables that the kit's input reads. The size table is exported because Select builds on its
 * field part.
 */
import { createMultiStyleConfigHelpers } from '@chakra-ui/react';
import { inputFieldStyle } from './inputFieldStyle.js';

const { definePartsStyle, defineMultiStyleConfig } = createMultiStyleConfigHelpers([
  'addon',
  'field',
  'element',
  'group',
]);

// The kit's input sizes itself by these variables.
function size(fontPx: number, heightPx: number, paddingPx: number) {
  const vars = {
    '--input-font-size': `${fontPx}px`,
    '--input-height': `${heightPx}px`,
    '--input-padding': `${paddingPx}px`,
    '--input-border-radius': 'radii.control',
  };
  // The four parts get the same variables, so addons and inner elements keep to the field's height
  // and padding.
  return definePartsStyle({ field: vars, group: vars, addon: vars, element: vars });
}

/** Input sizes, shared with Select. */
export const inputSizes = {
  sm: size(13, 32, 10),
  md: size(13, 34, 12),
  lg: size(14, 36, 12),
};

export const inputTheme = defineMultiStyleConfig({
  baseStyle: definePartsStyle({ field: { fontWeight: 'normal' } }),
  sizes: inputSizes,
  variants: { outline: definePartsStyle({ field: inputFieldStyle }) },
  defaultProps: { variant: 'outline', size: 'md' },
});
