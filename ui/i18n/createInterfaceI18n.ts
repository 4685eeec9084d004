import i18next, { type i18n, type Module, type Resource } from 'i18next';
import { INTERFACE_LANGUAGE_CODES, interfaceTranslations } from '../../locales/ui/index.js';
import { createLanguageDetector } from './languageDetector.js';
import { reportLanguage } from './reportLanguage.js';

function resources(): Resource {
  // Each instance gets its own copy, so that texts a plugin page adds never reach the shared dictionary.
  return Object.fromEntries(
    INTERFACE_LANGUAGE_CODES.map((code) => [code, { translation: structuredClone(interfaceTranslations[code]) }]),
  );
}

/**
 * A translation instance over the interface dictionary, initialised before it is returned: language
 * detected (stored choice, then preferred languages, else English), English as the fallback, values
 * inserted without escaping (the pages render every text as React text), and every language change
 * reported to the document and the host. `modules` are bound before initialisation.
 */
export function createInterfaceI18n(modules: readonly Module[] = []): i18n {
  const instance = i18next.createInstance();
  instance.use(createLanguageDetector());
  for (const module of modules) instance.use(module);
  instance.on('languageChanged', reportLanguage);
  void instance.init({
    resources: resources(),
    supportedLngs: [...INTERFACE_LANGUAGE_CODES],
    fallbackLng: 'en',
    interpolation: { escapeValue: false },
    // The texts are in memory: initialise at once, so the first screen draws in its language.
    initAsync: false,
  });
  return instance;
}
