import { sanitizeSegment } from './sanitizeRelativePath.js';

/**
 * The name of a chain's folder under Completed: its key made safe like an entry's name. New runs
 * get keys that are already safe, so for them this is the key itself; a key stored by an earlier
 * version ("My\nPhotos") still gets a folder that can be made.
 */
export function chainFolderName(chainKey: string): string {
  return sanitizeSegment(chainKey);
}
