/**
 * How preflight spells the paths of indexed files, so that the same file has the same path whether
 * it sits in a zip ("Takeout/Google Photos/…") or in an extracted folder ("Google Photos/…").
 */
import { isMediaFileName } from '../matching/index.js';

const LEADING_TAKEOUT = /^takeout\//i;
const BACKSLASH = /\\/g;
const SUPPLEMENTAL_WORD = 'supplemental-metadata';
// A media name, a dot, a word of letters and hyphens beginning with "s", an optional counter, ".json".
const SHORT_SUPPLEMENTAL = /^(.*(\.[^./]+))\.(s[a-z-]*)(\(\d+\))?\.json$/i;

/** "/" and the path with "/" separators, without a leading "takeout/" (any case). */
export function takeoutRelative(destRelativePath: string): string {
  return `/${destRelativePath.replace(BACKSLASH, '/').replace(LEADING_TAKEOUT, '')}`;
}

/**
 * Spells a cut "supplemental-metadata" word in full ("IMG_1.jpg.supp.json" becomes
 * "IMG_1.jpg.supplemental-metadata.json"), so that the sidecar's media name comes out right.
 * Any other path is answered unchanged.
 */
export function normalizeSupplementalSpelling(filePath: string): string {
  const match = SHORT_SUPPLEMENTAL.exec(filePath);
  if (!match) return filePath;
  const [, mediaPath, extension, word, counter = ''] = match;
  if (!isMediaFileName(extension) || !SUPPLEMENTAL_WORD.startsWith(word.toLowerCase())) return filePath;
  return `${mediaPath}.${SUPPLEMENTAL_WORD}${counter}.json`;
}
