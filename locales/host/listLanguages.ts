import type { LanguageOption } from '../languageOption.js';
import { HOST_LANGUAGE_CODES } from './hostTranslations.js';

/** The language's name in that language, or the code itself when the locale data has none. */
function ownName(code: string): string {
  try {
    const name = new Intl.DisplayNames([code], { type: 'language', fallback: 'none' }).of(code);
    return name ? upperFirst(name, code) : code;
  } catch {
    // An ill-formed code is its own label.
    return code;
  }
}

/** Upper-cases the first character by the language's own rules (español → Español). */
function upperFirst(text: string, code: string): string {
  const first = String.fromCodePoint(text.codePointAt(0)!);
  let upper: string;
  try {
    upper = first.toLocaleUpperCase(code);
  } catch {
    upper = first.toUpperCase();
  }
  return upper + text.slice(first.length);
}

/** Language options for `codes`: English first, the rest in locale-aware order of their codes. */
export function listLanguages(codes: readonly string[]): LanguageOption[] {
  const ordered = [...codes].sort((a, b) => {
    if (a === 'en' || b === 'en') return a === b ? 0 : a === 'en' ? -1 : 1;
    return a.localeCompare(b);
  });
  return ordered.map((code) => ({ code, label: ownName(code) }));
}

/** What the host's Language menu offers: the host dictionary's languages. */
export const hostLanguages: readonly LanguageOption[] = Object.freeze(listLanguages(HOST_LANGUAGE_CODES));
