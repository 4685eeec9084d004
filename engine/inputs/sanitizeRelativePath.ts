/**
 * Makes an archive entry's or a folder file's relative path safe to write below its chain folder.
 * The rules are the same on every platform: a run folder often lives on an exFAT or NTFS drive,
 * and a name that one system refuses must not stop the export on another.
 */
import path from 'node:path';
import { MAX_FILE_NAME_BYTES, MAX_SEGMENT_BYTES, nameWithin } from './nameBytes.js';

export const UNNAMED_SEGMENT = 'unnamed_folder';
/** The name of an entry whose name is empty. */
export const UNNAMED_FILE = 'unnamed_file';

const REPLACEMENT = '_';
// Characters that Windows refuses in a name, and every control character (line breaks included:
// such a name could never be handed to ExifTool as one argument).
const FORBIDDEN_CHARACTERS = /[<>:"/\\|?*\u0000-\u001f\u007f-\u009f]/gu;
const ONLY_DOTS = /^\.+$/u;
const ONLY_UNDERSCORES = /^_*$/u;
// Windows drops trailing dots and blanks, which would merge two names into one.
const TRAILING_DOTS_AND_BLANKS = /[. ]+$/u;
// Device names Windows reserves, also with an extension ("CON.jpg").
const RESERVED_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(?=\.|$)/iu;

export interface SegmentRules {
  maxBytes: number;
  /** A file's name keeps its extension when it is cut. */
  keepExtension: boolean;
}

const FOLDER_RULES: SegmentRules = { maxBytes: MAX_SEGMENT_BYTES, keepExtension: false };
const FILE_RULES: SegmentRules = { maxBytes: MAX_FILE_NAME_BYTES, keepExtension: true };

const replaceTrailing = (name: string): string => name.replace(TRAILING_DOTS_AND_BLANKS, (tail) => REPLACEMENT.repeat(tail.length));

/**
 * One name made safe and cut to the length a file system takes; a name left with nothing to show
 * becomes "unnamed_folder".
 */
export function sanitizeSegment(segment: string, rules: SegmentRules = FOLDER_RULES): string {
  const trimmed = segment.trim();
  if (trimmed === '') return UNNAMED_SEGMENT;
  const cleaned = ONLY_DOTS.test(trimmed)
    ? REPLACEMENT
    : replaceTrailing(trimmed.replace(FORBIDDEN_CHARACTERS, REPLACEMENT)).replace(RESERVED_NAME, (name) => name + REPLACEMENT);
  // A cut may end the name in a blank or a dot again.
  const cut = replaceTrailing(nameWithin(cleaned, rules.maxBytes, '', rules.keepExtension));
  return ONLY_UNDERSCORES.test(cut) ? UNNAMED_SEGMENT : cut;
}

/**
 * The path split at `separator`, each non-empty segment made safe (the last one by the rules of a
 * file's name), joined with the platform's separator. Empty segments stay empty; "." and ".." are
 * replaced, so the result never climbs. A path with no name at all becomes "unnamed_file".
 */
export function sanitizeRelativePath(relativePath: string, separator = '/'): string {
  const segments = relativePath.split(separator);
  if (segments.every((segment) => segment === '')) return UNNAMED_FILE;
  const last = segments.length - 1;
  return segments
    .map((segment, index) => (segment === '' ? '' : sanitizeSegment(segment, index === last ? FILE_RULES : FOLDER_RULES)))
    .join(path.sep);
}
