// The host dictionary and its lookup, behind one door.
export { getLocale, setLocale, LOCALE_ENV_VARIABLE } from './currentLocale.js';
export type { HostDictionary, HostMessageKey } from './en.js';
export { fillPlaceholders, type PlaceholderValues } from './fillPlaceholders.js';
export { hostTranslations, HOST_LANGUAGE_CODES, type HostLanguage } from './hostTranslations.js';
export { hostLanguages, listLanguages } from './listLanguages.js';
export { matchLocale } from './matchLocale.js';
export { createTranslator, translate, type Translator } from './translate.js';
export type { LanguageOption } from '../languageOption.js';
