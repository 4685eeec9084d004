export { SITE_BASE_URL } from './siteBaseUrl.js';
export { SITE_LANGUAGES, siteLanguage, type SiteLanguage } from './siteLanguage.js';
export { siteUrl } from './siteUrl.js';
