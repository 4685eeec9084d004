import { interfaceLanguage } from './interfaceLanguage.js';

const MS_PER_SECOND = 1000;

/** Seconds since the epoch as a UTC date and time in the locale ("Jan 1, 1970, 12:00 AM"). */
export function formatTimestamp(seconds: number, locale: string = interfaceLanguage()): string {
  return new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'UTC',

  }).format(new Date(seconds * MS_PER_SECOND));
}
