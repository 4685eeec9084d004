import fs from 'node:fs/promises';
import { getLogger } from '../../common/logger.js';

/** A file the file-type check renamed to its real type's extension; `renamedFrom` is its name before. */
export interface ConvertedName {
  destname: string;
  renamedFrom?: string;
}

async function isFree(filePath: string): Promise<boolean> {
  try {
    await fs.lstat(filePath);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

/**
 * Gives files renamed by the file-type check that never reached their write their earlier names
 * back, for a run that stops early: its resume extracts them again under the earlier name, and a
 * converted name left taken would make the check pick another one and leave a second copy behind.
 * Never renames over a file; a file that is gone (filed into Errors meanwhile) is passed over.
 */
export async function restoreConvertedNames(records: Iterable<ConvertedName>): Promise<void> {
  for (const record of records) {
    const { destname, renamedFrom } = record;
    if (!renamedFrom || !(await isFree(renamedFrom))) continue;
    try {
      await fs.rename(destname, renamedFrom);
      record.destname = renamedFrom;
      delete record.renamedFrom;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        getLogger().warn(`[runFolder] Could not give ${destname} its name ${renamedFrom} back:`, error);
      }
    }
  }
}
