export { appTheme } from './appTheme.js';
export { blueScale } from './blueScale.js';
export { colorTokens, type ColorToken } from './colorTokens.js';
export { inputFieldStyle } from './components/inputFieldStyle.js';
export { MONO_FONT_STACK } from './monoFontStack.js';
export { radii } from './radii.js';
export { shadows } from './shadows.js';
export { textStyles } from './textStyles.js';
