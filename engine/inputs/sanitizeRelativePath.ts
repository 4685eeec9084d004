/**
 * Makes an archive entry's or a folder file's relative path safe to write below its chain folder.
 * The rules are the same on every platform: a run folder often lives on an exFAT or NTFS drive,
 * and a name that one system refuses must not stop the export on another.
 */
import path from 'node:path';

export const UNNAMED_SEGMENT = 'unnamed_folder';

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

/** One name made safe; a name left with nothing to show becomes "unnamed_folder". */
export function sanitizeSegment(segment: string): string {
  const trimmed = segment.trim();
  if (trimmed === '') return UNNAMED_SEGMENT;
  const cleaned = ONLY_DOTS.test(trimmed)
    ? REPLACEMENT
    : trimmed
        .replace(FORBIDDEN_CHARACTERS, REPLACEMENT)
        .replace(TRAILING_DOTS_AND_BLANKS, (tail) => REPLACEMENT.repeat(tail.length))
        .replace(RESERVED_NAME, (name) => name + REPLACEMENT);
  return ONLY_UNDERSCORES.test(cleaned) ? UNNAMED_SEGMENT : cleaned;
}

/**
 * The path split at `separator`, each non-empty segment made safe, joined with the platform's
 * separator. Empty segments stay empty; "." and ".." are replaced, so the result never climbs.
 */
export function sanitizeRelativePath(relativePath: string, separator = '/'): string {
  return relativePath
    .split(separator)
    .map((segment) => (segment === '' ? '' : sanitizeSegment(segment)))
    .join(path.sep);
}
