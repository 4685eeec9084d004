/**
 * ExifTool leaves "<file>_exiftool_tmp" (optionally "_<pid>") beside a file it rewrites; an interrupted
 * write leaves it behind. Indexing and extraction skip such names; the pool removes stale ones.
 * The name before the suffix may hold any text, line breaks included.
 */
export const EXIFTOOL_TEMP_RE = /^(.*)_exiftool_tmp(?:_(\d+))?$/is;

export interface ExiftoolTempName {
  /** The name (or path) of the file the temp belongs to. */
  original: string;
  /** The process id ExifTool put into the name, when it did. */
  pid?: number;
}

export function isExiftoolTempName(nameOrPath: string): boolean {
  return EXIFTOOL_TEMP_RE.test(nameOrPath);
}

export function parseExiftoolTempName(nameOrPath: string): ExiftoolTempName | undefined {
  const match = EXIFTOOL_TEMP_RE.exec(nameOrPath);
  if (!match || match[1] === '') return undefined;
  return match[2] === undefined ? { original: match[1] } : { original: match[1], pid: Number(match[2]) };
}
