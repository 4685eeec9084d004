import { interfaceLanguage } from './interfaceLanguage.js';

/** A percentage given as 0 to 100, whole, in the locale ("46%"). */
export function formatPercent(value: number, locale: string = interfaceLanguage()): string {
  return new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 }).format(value / 100);
}
