// The window pages' dictionary and its languages, behind one door.
export type { EnglishInterfaceTexts } from './en.js';
export { INTERFACE_LANGUAGE_CODES, interfaceTranslations, type InterfaceLanguage } from './interfaceTranslations.js';
export { buildLanguageOptions, languageOptions, matchSupportedLanguage, resolveSupportedLanguage } from './interfaceLanguages.js';
export type { SameTexts, SameTextsWithMany, TextTree } from './textTree.js';
export type { LanguageOption } from '../languageOption.js';
