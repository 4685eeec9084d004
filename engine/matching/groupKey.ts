/**
 * Group keys: files that belong together (a photo, its edited copies, its Live Photo video and its
 * sidecars) share one key, so the matcher can gather them while the index streams past.
 */
import { EDIT_SUFFIX_PATTERNS, removeFinalMatch } from './editSuffixPatterns.js';
import {
  extensionOf,
  GROUP_KEY_TRUNCATION,
  hasJsonSuffix,
  matchingBaseName,
  matchingFolder,
  withoutExtension,
} from './fileNameParts.js';
import type { MatchRecord } from './matchTypes.js';
import { MEDIA_EXTENSIONS } from './mediaExtensions.js';
import { normalizeSidecarName } from './normalizeSidecarName.js';

const MOTION_PHOTO_PART = '.mp';
const TRAILING_WHITE_SPACE = /\s+$/u;
const DIGIT = /^\d$/;

/** The lower-cased folder of the destname, a NUL, and the name stripped to its stem. */
export function groupKeyOf(record: Pick<MatchRecord, 'destname'>): string {
  let name = hasJsonSuffix(record.destname)
    ? normalizeSidecarName(record.destname)
    : matchingBaseName(record.destname);
  if (MEDIA_EXTENSIONS.has(extensionOf(name))) name = withoutExtension(name);
  if (name.endsWith(MOTION_PHOTO_PART)) name = name.slice(0, -MOTION_PHOTO_PART.length);
  // Each step runs once: "img_1(1) copy" keeps its counter once " copy" is gone.
  for (const pattern of EDIT_SUFFIX_PATTERNS) name = removeFinalMatch(name, pattern);
  name = name.replace(TRAILING_WHITE_SPACE, '');
  return `${matchingFolder(record.destname)}\0${name}`;
}

/**
 * Whether two keys belong to one group: the longer begins with the shorter, unless a number would
 * run on (img_1 and img_12 are different files). A stem of the cut length may have lost its end,
 * so it joins whatever follows.
 */
export function sameGroupKey(a: string, b: string): boolean {
  const [shorter, longer] = b.length < a.length ? [b, a] : [a, b];
  if (!longer.startsWith(shorter)) return false;
  const stemLength = shorter.length - shorter.indexOf('\0') - 1;
  if (stemLength >= GROUP_KEY_TRUNCATION) return true;
  return !(DIGIT.test(shorter.slice(-1)) && DIGIT.test(longer.charAt(shorter.length)));
}
