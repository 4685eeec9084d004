import type { LanguageDetectorModule } from 'i18next';
import { pickInterfaceLanguage } from './pickInterfaceLanguage.js';
import { readStoredLanguage, storeLanguage } from './storedLanguage.js';

/** The browser's preferred languages, most preferred first. */
function preferredLanguages(): readonly string[] {
  const { languages, language } = window.navigator;
  return languages && languages.length > 0 ? languages : [language];
}

/**
 * The translation instance's language detection: the stored choice, then the preferred languages, each
 * matched on its own before the next is tried; the language set is stored each time.
 */
export function createLanguageDetector(): LanguageDetectorModule {
  return {
    type: 'languageDetector',
    detect: () => pickInterfaceLanguage([readStoredLanguage(), ...preferredLanguages()]),
    cacheUserLanguage: storeLanguage,
  };
}
