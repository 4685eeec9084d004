import fs from 'node:fs';
import path from 'node:path';
import { liveExiftoolPids } from './childRegistry.js';
import { parseExiftoolTempName } from './tempNames.js';

/** Whether the temp may go: its original is a non-empty regular file and the temp a regular file (links are left alone). */
async function isStale(folder: string, name: string, original: string): Promise<boolean> {
  const [file, temp] = await Promise.all([fs.promises.lstat(path.join(folder, original)), fs.promises.lstat(path.join(folder, name))]);
  return file.isFile() && file.size > 0 && temp.isFile();
}

/** Removes ExifTool temporary files left in the folders by interrupted writes; answers how many went. */
export async function removeStaleExiftoolTemps(folders: Iterable<string>): Promise<number> {
  const livePids = new Set(liveExiftoolPids());
  let removed = 0;
  for (const folder of folders) {
    let names: string[];
    try {
      names = await fs.promises.readdir(folder);
    } catch {
      continue;
    }
    for (const name of names) {
      const temp = parseExiftoolTempName(name);
      if (!temp || (temp.pid !== undefined && livePids.has(temp.pid))) continue;
      try {
        if (await isStale(folder, name, temp.original)) {
          await fs.promises.unlink(path.join(folder, name));
          removed += 1;
        }
      } catch {
        // One entry that cannot be examined or removed does not stop the others.
      }
    }
  }
  return removed;
}
