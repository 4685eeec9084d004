/**
 * Group keys of indexed rows: the matcher's key of the file's Takeout-relative path, and the
 * shortened key under which long sidecar names are found when Takeout cut them.
 */
import { groupKeyOf } from '../matching/index.js';
import type { InputEntryBrief } from '../store/types.js';
import { takeoutRelative } from './takeoutPaths.js';

/** The name part of a group key is cut to this many characters to find names Takeout shortened. */
export const TRUNCATED_KEY_LENGTH = 30;

export type EntryFlags = Pick<InputEntryBrief, 'isJson' | 'isPhoto'>;

export function groupKeyOfPath(filePath: string): string {
  return groupKeyOf({ destname: filePath });
}

/** The folder, the NUL and the first characters of the name, for names long enough to have been cut. */
export function truncatedGroupKey(key: string): string | undefined {
  const nameStart = key.indexOf('\0') + 1;
  if (key.length - nameStart < TRUNCATED_KEY_LENGTH) return undefined;
  return key.slice(0, nameStart + TRUNCATED_KEY_LENGTH);
}

export function isMediaEntry(row: EntryFlags): boolean {
  return row.isJson !== 1 && row.isPhoto === 1;
}

export function groupKeyOfEntry(row: Pick<InputEntryBrief, 'destRelativePath'>): string {
  return groupKeyOfPath(takeoutRelative(row.destRelativePath));
}
