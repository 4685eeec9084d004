/*
 * Walks a folder tree depth first, one entry at a time, and unlinks the files a caller's test
 * picks, leaving the folders themselves in place.
 */
import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { nodeFileOps, type FileOps } from './fileOps.js';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Deletes every regular file below the folder for which the test holds; failures are logged, never raised. */
export async function deleteRecursively(
  folder: string,
  test: (filePath: string) => boolean | Promise<boolean>,
  ops: FileOps = nodeFileOps,
): Promise<void> {
  let entries;
  try {
    entries = await ops.readdir(folder, { withFileTypes: true });
  } catch (error) {
    // An unreadable or absent folder ends only this branch; the caller's loop goes on with its
    // siblings.
    getLogger().info(`[deleteRecursively] Could not read ${folder}: ${messageOf(error)}`);
    return;
  }
  for (const entry of entries) {
    const entryPath = path.join(folder, entry.name);
    // Entry types describe the link itself, so a symbolic link is neither followed nor deleted.
    if (entry.isDirectory()) {
      await deleteRecursively(entryPath, test, ops);
    } else if (entry.isFile() && (await test(entryPath))) {
      try {
        await ops.unlink(entryPath);
      } catch (error) {
        getLogger().error(`[deleteRecursively] An error occurred deleting file ${entryPath}: ${messageOf(error)}`);
      }
    }
  }
}
