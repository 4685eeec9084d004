/**
 * Mends a sidecar text that was cut off: a text value left open (an odd number of unescaped double
 * quotes) gets its closing quote, a dangling comma is dropped, and the objects and lists still
 * open are closed in order. Balancing the quote alone cannot give an object back (the text would
 * end in a quote), so what is open is closed as well. A text with nothing open comes back unchanged.
 */
export function repairJson(text: string): string {
  const open: string[] = [];
  let inString = false;
  let escaped = false;
  for (const char of text) {
    if (inString) {
      if (escaped) escaped = false;
      else if (char === '\\') escaped = true;
      else if (char === '"') inString = false;
      continue;
    }
    if (char === '"') inString = true;
    else if (char === '{') open.push('}');
    else if (char === '[') open.push(']');
    else if ((char === '}' || char === ']') && open[open.length - 1] === char) open.pop();
  }
  if (!inString && open.length === 0) return text;

  // An escape cut in half would swallow the closing quote.
  let repaired = inString ? `${escaped ? text.slice(0, -1) : text}"` : text;
  if (open.length > 0) repaired = repaired.replace(/[\s,]+$/, '');
  return repaired + open.reverse().join('');
}
