import type { TFunction } from 'i18next';

/** How a timezone was found, in words; a source without words is shown as stored. */
export function describeTzSource(source: string, t: TFunction): string {
  switch (source) {
    case 'gps':
      return t('fileDetails.tzFromGps');
    case 'carry-forward':
      return t('fileDetails.tzFromCarryForward');
    case 'system-default':
      return t('fileDetails.tzSystemDefault');
    default:
      return source;
  }
}
