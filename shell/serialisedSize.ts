/** What one bridge call may carry when serialised, unless the application is given another cap. */
export const DEFAULT_MAX_BRIDGE_CALL_BYTES = 64 * 1024 * 1024;

/**
 * Whether a value takes more than `limitBytes` once serialised for the bridge (strings as UTF-8;
 * an object reached twice counts once, as the serialiser sends it once). Counting stops at the
 * limit, so a huge value costs no more than the limit to judge. It runs in the page too (the
 * start-up script is given its source), so it must stay self-contained. A value whose properties
 * cannot be read (a Proxy whose trap throws) throws here.
 */
export function serialisedSizeOver(value: unknown, limitBytes: number): boolean {
  let size = 0;
  const seen = new Set<object>();
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      size += item.length + 2;
      // Characters past U+007F take two or three bytes; count them only where it can matter.
      if (size <= limitBytes && size + item.length * 2 > limitBytes) {
        for (let i = 0; i < item.length && size <= limitBytes; i++) {
          const code = item.charCodeAt(i);
          if (code > 0x7f) size += code > 0x7ff && (code < 0xd800 || code > 0xdfff) ? 2 : 1;
        }
      }
    } else if (item === null || (typeof item !== 'object' && typeof item !== 'function')) {
      size += String(item).length;
    } else if (typeof item === 'object' && !seen.has(item)) {
      seen.add(item);
      if (ArrayBuffer.isView(item)) {
        size += Math.ceil((item.byteLength * 4) / 3);
      } else if (item instanceof ArrayBuffer) {
        size += Math.ceil((item.byteLength * 4) / 3);
      } else if (Array.isArray(item)) {
        size += 2 + item.length;
        for (let i = item.length - 1; i >= 0; i--) pending.push(item[i]);
      } else if (item instanceof Map) {
        size += 2;
        for (const [key, entry] of item) pending.push(key, entry);
      } else if (item instanceof Set) {
        size += 2;
        for (const entry of item) pending.push(entry);
      } else {
        size += 2;
        for (const key of Object.keys(item)) {
          size += key.length + 4;
          pending.push((item as Record<string, unknown>)[key]);
        }
      }
    } else {
      size += 4;
    }
    if (size > limitBytes) return true;
  }
  return false;
}
