// The page's translation instance and what the screens need around it, behind one door.
export { catalogText, type CatalogField } from './catalogText.js';
export { createInterfaceI18n } from './createInterfaceI18n.js';
export { interfaceI18n } from './interfaceI18n.js';
export { selectLanguage } from './selectLanguage.js';
export { STORED_LANGUAGE_KEY } from './storedLanguage.js';
export {
  languageOptions,
  resolveSupportedLanguage,
  matchSupportedLanguage,
  buildLanguageOptions,
  type InterfaceLanguage,
  type LanguageOption,
} from '../../locales/ui/index.js';
