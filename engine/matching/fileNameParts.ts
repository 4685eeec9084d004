/**
 * How matching takes file names apart. Every comparison runs on `matchingText`: composed (NFC) and
 * lower-cased without regard to the user's locale, so that a name macOS stored decomposed still
 * meets its sidecar. Stored names are never changed.
 */
import path from 'node:path';

/** Takeout cuts long sidecar names (without ".json") to this many characters. */
export const TRUNCATED_NAME_LENGTH = 46;
/** A group key stem this long may be a cut name, so it joins longer keys whatever follows. */
export const GROUP_KEY_TRUNCATION = 46;

const COUNTER = /\(\d+\)$/;

export function matchingText(text: string): string {
  return text.toLowerCase().normalize('NFC');
}

/** The base name of a path, ready for comparison. */
export function matchingBaseName(filePath: string): string {
  return matchingText(path.basename(filePath));
}

/** The folder of a path, ready for comparison. */
export function matchingFolder(filePath: string): string {
  return matchingText(path.dirname(filePath));
}

/** The last dot and what follows it, or "" when the name has no dot. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

export function withoutExtension(name: string): string {
  return name.slice(0, name.length - extensionOf(name).length);
}

export function hasJsonSuffix(name: string): boolean {
  return name.toLowerCase().endsWith('.json');
}

/** The name without a final ".json" (ignoring case). */
export function withoutJsonSuffix(name: string): string {
  return hasJsonSuffix(name) ? name.slice(0, -'.json'.length) : name;
}

/** The duplicate counter that ends the name, such as "(1)", or "" when there is none. */
export function trailingCounter(name: string): string {
  return COUNTER.exec(name)?.[0] ?? '';
}
