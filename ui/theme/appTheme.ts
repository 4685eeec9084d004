/*
 * Merges the app's tokens and component styles over Chakra UI's default theme; whatever is not set
 * here keeps the kit's value. The colour tokens are spread at the top level of `colors`, so a
 * style can write `bg: 'surface'` and get #FFFFFF. Component styles refer to tokens by such names,
 * and Chakra passes an unknown name through as plain CSS, so renaming a token means changing its
 * users too.
 */
import { extendTheme } from '@chakra-ui/react';
import { blueScale } from './blueScale.js';
import { colorTokens } from './colorTokens.js';
import { alertTheme } from './components/alertTheme.js';
import { badgeTheme } from './components/badgeTheme.js';
import { buttonTheme } from './components/buttonTheme.js';
import { checkboxTheme } from './components/checkboxTheme.js';
import { inputTheme } from './components/inputTheme.js';
import { menuTheme } from './components/menuTheme.js';
import { modalTheme } from './components/modalTheme.js';
import { selectTheme } from './components/selectTheme.js';
import { switchTheme } from './components/switchTheme.js';
import { tooltipTheme } from './components/tooltipTheme.js';
import { MONO_FONT_STACK } from './monoFontStack.js';
import { radii } from './radii.js';
import { shadows } from './shadows.js';
import { textStyles } from './textStyles.js';

/**
 * The inner quotes keep the font name with its spaces together; sans-serif steps in when that font
 * is not available.
 */
const BODY_FONT = "'DM Sans Variable', sans-serif";

/** The theme of every window page (and of plugin pages through the kit they are handed). */
export const appTheme = extendTheme({
  config: { initialColorMode: 'light', useSystemColorMode: false },
  fonts: { heading: BODY_FONT, body: BODY_FONT, mono: MONO_FONT_STACK },
  colors: { blue: blueScale, ...colorTokens },
  radii,
  shadows,
  textStyles,
  styles: {
    global: {
      body: { bg: 'surface', color: 'ink' },
    },
  },
  components: {
    Alert: alertTheme,
    Badge: badgeTheme,
    Button: buttonTheme,
    Checkbox: checkboxTheme,
    Input: inputTheme,
    Menu: menuTheme,
    Modal: modalTheme,
    Select: selectTheme,
    Switch: switchTheme,
    Tooltip: tooltipTheme,
  },
});
