import { getI18n } from 'react-i18next';

/** The current language of the page's translation instance; "en" while there is none. */
export function interfaceLanguage(): string {
  return getI18n()?.language || 'en';
}
