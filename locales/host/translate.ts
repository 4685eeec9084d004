import { getLocale } from './currentLocale.js';
import { fillPlaceholders, type PlaceholderValues } from './fillPlaceholders.js';
import { hostTranslations } from './hostTranslations.js';

export type { PlaceholderValues } from './fillPlaceholders.js';

type Dictionaries = Readonly<Record<string, Readonly<Record<string, string>>>>;

export type Translator = (key: string, values?: PlaceholderValues) => string;

/**
 * A lookup over `dictionaries` in the language that `currentLanguage` answers at each call: the
 * key's text there, else in English, else the key itself; placeholders filled. Never throws.
 */
export function createTranslator(dictionaries: Dictionaries, currentLanguage: () => string): Translator {
  const textIn = (language: string, key: string): string | undefined => {
    const dictionary = Object.hasOwn(dictionaries, language) ? dictionaries[language] : undefined;
    // Own keys only: "constructor" and the like are not texts.
    return dictionary !== undefined && Object.hasOwn(dictionary, key) ? dictionary[key] : undefined;
  };
  return (key, values) => fillPlaceholders(textIn(currentLanguage(), key) ?? textIn('en', key) ?? key, values);
}

/** A host text by key in the current host language. */
export const translate: Translator = createTranslator(hostTranslations, getLocale);
