/**
 * Name lengths in the run folder. File systems count a name's bytes (255 on ext4, APFS, exFAT and,
 * in UTF-16 units, NTFS), and a name of 90 CJK characters is already 270 UTF-8 bytes. A file's name
 * is held shorter than a folder's: ExifTool writes beside it under the name plus "_exiftool_tmp"
 * and a process id, an errored file gets its sidecar beside it as "<name>.json", and the file-type
 * check and the moves may change its extension or add a counter.
 */
export const MAX_SEGMENT_BYTES = 255;
export const MAX_FILE_NAME_BYTES = 200;
/** Longer "extensions" are no extension: cutting keeps only a real one. */
const MAX_EXTENSION_BYTES = 16;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function byteLength(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** The longest start of the text within the bytes, never splitting a character or a grapheme. */
export function cutToBytes(text: string, maxBytes: number): string {
  if (byteLength(text) <= maxBytes) return text;
  let kept = '';
  let bytes = 0;
  for (const { segment } of graphemes.segment(text)) {
    const size = byteLength(segment);
    if (bytes + size > maxBytes) break;
    kept += segment;
    bytes += size;
  }
  return kept;
}

/** The name's extension (".jpg"), or "" when it has none worth keeping. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  const extension = name.slice(dot);
  return byteLength(extension) <= MAX_EXTENSION_BYTES ? extension : '';
}

/**
 * The name with `suffix` put before its extension ("a.jpg", "-1" → "a-1.jpg"), its stem cut so
 * that the whole stays within `maxBytes`. With `keepExtension` off the suffix ends the name.
 */
export function nameWithin(name: string, maxBytes: number, suffix = '', keepExtension = true): string {
  const extension = keepExtension ? extensionOf(name) : '';
  const stem = name.slice(0, name.length - extension.length);
  return cutToBytes(stem, Math.max(0, maxBytes - byteLength(suffix) - byteLength(extension))) + suffix + extension;
}
