import { resolveSupportedLanguage, type InterfaceLanguage } from '../../locales/ui/index.js';

/** True when a tag names English by its whole tag or its language part (en, en-GB, EN_us). */
function isEnglishTag(tag: string): boolean {
  return tag.replace(/_/g, '-').toLowerCase().split('-')[0] === 'en';
}

/**
 * The first candidate that names a supported language, by its whole tag or else by its language part,
 * in the candidates' own order: de-AT before en gives German. English when none does.
 */
export function pickInterfaceLanguage(candidates: Iterable<string | null | undefined>): InterfaceLanguage {
  for (const candidate of candidates) {
    if (typeof candidate !== 'string' || candidate.trim() === '') continue;
    const code = resolveSupportedLanguage(candidate);
    // The match answers English also for a tag it does not know; such a tag is passed over.
    if (code !== 'en' || isEnglishTag(candidate)) return code;
  }
  return 'en';
}
