import { HOST_LANGUAGE_CODES, type HostLanguage } from './hostTranslations.js';
import { matchLocale } from './matchLocale.js';

// The host language lives in the process environment so that every module (and any helper
// process started from the host) sees the same choice without sharing module state.
export const LOCALE_ENV_VARIABLE = 'QUORVEL_LOCALE';

/** The current host language; English while the variable is absent or names no language we have. */
export function getLocale(): HostLanguage {
  return matchLocale(process.env[LOCALE_ENV_VARIABLE], HOST_LANGUAGE_CODES);
}

/** Makes the supported language that `tag` asks for the host language; any text is accepted. */
export function setLocale(tag: string | null | undefined): void {
  process.env[LOCALE_ENV_VARIABLE] = matchLocale(tag, HOST_LANGUAGE_CODES);
}
