// The window pages' dictionary and its languages, behind one door.
export type { EnglishInterfaceTexts } from './en.js';
export { INTERFACE_LANGUAGE_CODES, interfaceTranslations, type InterfaceLanguage } from './interfaceTranslations.js';
export type { SameTexts, SameTextsWithMany, TextTree } from './textTree.js';
