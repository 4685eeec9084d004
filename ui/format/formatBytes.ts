const UNITS = ['byte', 'kilobyte', 'megabyte', 'gigabyte', 'terabyte'] as const;
const STEP = 1024;

/** A size in bytes as a number with its unit in the locale ("1 byte", "1.5 kB", "5,120 TB"). */
export function formatBytes(bytes: number, locale: string): string {
  const value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  const index = value === 0 ? 0 : Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(value) / Math.log(STEP))));
  return new Intl.NumberFormat(locale, {
    style: 'unit',
    unit: UNITS[index],
    unitDisplay: index === 0 ? 'long' : 'short',
    maximumFractionDigits: 1,
  }).format(value / STEP ** index);
}
