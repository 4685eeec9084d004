import { createMultiStyleConfigHelpers } from '@chakra-ui/react';

const { definePartsStyle, defineMultiStyleConfig } = createMultiStyleConfigHelpers([
  'container',
  'track',
  'thumb',
  'label',
]);

// The kit's switch sizes its track and moves its thumb by these variables.
const TRACK_WIDTH = '--switch-track-width';
const TRACK_HEIGHT = '--switch-track-height';

export const switchTheme = defineMultiStyleConfig({
  baseStyle: definePartsStyle({
    track: {
      p: '2px',
      '--switch-bg': 'colors.track',
      _checked: { '--switch-bg': 'colors.action' },
    },
    thumb: { bg: 'white' },
  }),
  sizes: {
    // A 32 × 16 px track; the 16 px thumb travels the difference, 16 px.
    md: definePartsStyle({ container: { [TRACK_WIDTH]: '32px', [TRACK_HEIGHT]: '16px' } }),
  },
});
