import path from 'node:path';
import { nodeFileOps, type FileOps } from './fileOps.js';

export interface FolderInfo {
  /** Bytes of the counted files. */
  size: number;
  /** Number of counted files. */
  num: number;
  /** Every counted file and every ".json" file, in walk order. */
  files: string[];
}

/** Resource forks that macOS adds to archives it makes; they are no files of the user's. */
const MACOS_RESOURCE_FOLDER = '__MACOSX';

/** Sums up a folder for the setup screen: ".json" files are listed but not counted; "._" files are left out. */
export async function getFolderInfo(folder: string, ops: FileOps = nodeFileOps): Promise<FolderInfo> {
  const info: FolderInfo = { size: 0, num: 0, files: [] };
  const stack = [folder];
  while (stack.length > 0) {
    const current = stack.pop() as string;
    let entries;
    try {
      entries = await ops.readdir(current, { withFileTypes: true });
    } catch (error) {
      console.error(`Error reading directory ${current}:`, error);
      continue;
    }
    for (const entry of entries) {
      const entryPath = path.join(current, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== MACOS_RESOURCE_FOLDER) stack.push(entryPath);
        continue;
      }
      if (entry.name.startsWith('._')) continue;
      if (entryPath.endsWith('.json')) {
        info.files.push(entryPath);
        continue;
      }
      try {
        const stat = await ops.stat(entryPath);
        if (!stat.isFile()) continue;
        info.size += stat.size;
        info.num += 1;
        info.files.push(entryPath);
      } catch (error) {
        console.error(`Could not stat file ${entryPath}:`, error);
      }
    }
  }
  return info;
}
