/** Extracted Takeout parts are folders named "Takeout", "Takeout-2", "Takeout-3" and so on. */
import type { InputItem } from '../runTypes.js';

export const TAKEOUT_FOLDER_RE = /^takeout(?:-(\d+))?$/i;

/** The folder's part number, 1 for the bare name; undefined for anything else. */
export function takeoutFolderNumber(input: Pick<InputItem, 'type' | 'name'>): number | undefined {
  if (input.type !== 'folder') return undefined;
  const match = TAKEOUT_FOLDER_RE.exec(input.name);
  if (!match) return undefined;
  return match[1] === undefined ? 1 : Number(match[1]);
}
