/** "UTC+2", "UTC-4:30", "UTC+0": minutes only when there are some. */
export function formatUtcOffsetLabel(seconds: number): string {
  const size = Math.abs(seconds);
  const hours = Math.floor(size / 3600);
  const minutes = Math.floor((size % 3600) / 60);
  const minutesText = minutes === 0 ? '' : `:${String(minutes).padStart(2, '0')}`;
  return `UTC${seconds < 0 ? '-' : '+'}${hours}${minutesText}`;
}
