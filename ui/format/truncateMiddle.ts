const ELLIPSIS = '…';

/** The text cut to `max` characters with "…" in the middle, keeping a little more of the end. */
export function truncateMiddle(text: string, max = 26): string {
  // Whole characters, so that no surrogate pair is split.
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  const tail = Math.max(0, Math.ceil((max - 1) / 2));
  const head = Math.max(0, max - 1 - tail);
  return chars.slice(0, head).join('') + ELLIPSIS + (tail > 0 ? chars.slice(-tail).join('') : '');
}
