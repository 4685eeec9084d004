import { listLanguages } from '../host/listLanguages.js';
import { matchLocale } from '../host/matchLocale.js';
import type { LanguageOption } from '../languageOption.js';
import { INTERFACE_LANGUAGE_CODES, type InterfaceLanguage } from './interfaceTranslations.js';

// The window pages follow the same rules as the host's Language menu, so both sides name a language alike.

/** The code of `codes` that `tag` asks for (whole tag, then its language part), else "en". */
export function matchSupportedLanguage<C extends string>(tag: string | null | undefined, codes: readonly C[]): C | 'en' {
  return matchLocale(tag, codes);
}

/** Language options for `codes`: English first, each labelled with the language's name in itself. */
export function buildLanguageOptions<C extends string>(codes: readonly C[]): LanguageOption<C>[] {
  // listLanguages answers one entry per given code, so every entry's code is one of `codes`.
  return listLanguages(codes) as LanguageOption<C>[];
}

/** What the Settings screen offers: English, Deutsch, Español, Français. */
export const languageOptions: readonly LanguageOption<InterfaceLanguage>[] = Object.freeze(
  buildLanguageOptions(INTERFACE_LANGUAGE_CODES).map((option) => Object.freeze(option)),
);

/** The interface language that a locale tag stands for. */
export function resolveSupportedLanguage(tag: string | null | undefined): InterfaceLanguage {
  return matchSupportedLanguage(tag, INTERFACE_LANGUAGE_CODES);
}
