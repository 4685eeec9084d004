/** A run's time in the language: short month, day, hour and two-digit minute, and the year when it is not this year's. */
export function formatRunDate(timeMs: number, language: string, now: Date = new Date()): string {
  const date = new Date(timeMs);
  return new Intl.DateTimeFormat(language, {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    ...(date.getFullYear() !== now.getFullYear() ? { year: 'numeric' } : {}),
  }).format(date);
}
