/*
 * Gathers the four host dictionaries into one frozen map and derives the language type and the
 * code list from its keys.
 */
import { de } from './de.js';
import { en, type HostDictionary } from './en.js';
import { es } from './es.js';
import { fr } from './fr.js';

/** The host dictionary: language code → key → text. */
export const hostTranslations = Object.freeze({
  de: Object.freeze(de),
  en: Object.freeze(en),
  es: Object.freeze(es),
  fr: Object.freeze(fr),
}) satisfies Readonly<Record<string, HostDictionary>>;

export type HostLanguage = keyof typeof hostTranslations;

/**
 * Follows the order of the literal above, de first; listLanguages sorts a copy.
 */
export const HOST_LANGUAGE_CODES = Object.freeze(Object.keys(hostTranslations) as HostLanguage[]);
