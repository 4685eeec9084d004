import { interfaceLanguage } from './interfaceLanguage.js';

/** The parts of a duration to show; an absent part is left out, a present 0 is shown. */
export interface DurationParts {
  hour?: number;
  minute?: number;
  second?: number;
}

const ORDER = ['hour', 'minute', 'second'] as const;

/** Each present part in the locale's narrow unit form, joined by a blank ("1h 5m"). */
export function formatDuration(parts: DurationParts, locale: string = interfaceLanguage()): string {
  return ORDER.flatMap((unit) => {
    const value = parts[unit];
    if (value === undefined) return [];
    return [new Intl.NumberFormat(locale, { style: 'unit', unit, unitDisplay: 'narrow' }).format(value)];
  }).join(' ');
}
