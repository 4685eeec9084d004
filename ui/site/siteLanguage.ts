/** The languages the web site has pages in; the first is the default and has no path prefix. */
export const SITE_LANGUAGES = ['en', 'de', 'fr', 'es'] as const;

export type SiteLanguage = (typeof SITE_LANGUAGES)[number];

const DEFAULT_SITE_LANGUAGE: SiteLanguage = 'en';

function isSiteLanguage(code: string): code is SiteLanguage {
  return (SITE_LANGUAGES as readonly string[]).includes(code);
}

/** The site language for a language tag ("de-DE" → "de"); "en" for anything else. */
export function siteLanguage(tag?: string | null): SiteLanguage {
  const primary = (tag ?? '').split('-')[0].toLowerCase();
  return isSiteLanguage(primary) ? primary : DEFAULT_SITE_LANGUAGE;
}
