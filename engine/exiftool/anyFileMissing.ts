import fs from 'node:fs';
import { getExiftoolLogger } from './settings.js';

/** True when one of the non-empty paths does not exist; a failed check counts as "not missing". */
export async function anyFileMissing(paths: readonly string[]): Promise<boolean> {
  for (const filePath of paths) {
    if (!filePath) continue;
    try {
      await fs.promises.stat(filePath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'ENOTDIR') return true;
      getExiftoolLogger().warn(`[ExifToolPool] Failed to check file existence for ${filePath}:`, error);
      return false;
    }
  }
  return false;
}
