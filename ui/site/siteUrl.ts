import { SITE_BASE_URL } from './siteBaseUrl.js';
import { siteLanguage } from './siteLanguage.js';

/** The address of a page of the web site ("/support") in the language of a tag. */
export function siteUrl(tag: string | null | undefined, path: string): string {
  const language = siteLanguage(tag);
  return language === 'en' ? `${SITE_BASE_URL}${path}` : `${SITE_BASE_URL}/${language}${path}`;
}
