/**
 * Opens a file of a folder input as the one that was indexed: a regular file, reached without
 * following a link, in the folder the walk found it in. The walk never follows links, so a link
 * met now replaced the file (or one of its folders) after indexing and may point anywhere on the
 * computer; its target is not read.
 */
import type fsp from 'node:fs/promises';
import type fs from 'node:fs';
import path from 'node:path';
import type { InputFileOps } from './inputFileOps.js';

export class NotTheIndexedFileError extends Error {
  override readonly name = 'NotTheIndexedFileError';
  readonly code = 'ENOTINDEXED';
}

export interface IndexedFile {
  handle: fsp.FileHandle;
  stats: fs.Stats;
}

/** `inputRoot` is the folder input the file was found in. The caller closes the handle. */
export async function openIndexedFile(filePath: string, inputRoot: string, ops: InputFileOps): Promise<IndexedFile> {
  const handle = await ops.openToRead(filePath);
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new NotTheIndexedFileError(`Not a regular file: ${filePath}`);
    // A folder on the way replaced by a link resolves somewhere else than below the input.
    const [folder, root] = await Promise.all([ops.realpath(path.dirname(filePath)), ops.realpath(inputRoot)]);
    if (folder !== path.join(root, path.relative(inputRoot, path.dirname(filePath)))) {
      throw new NotTheIndexedFileError(`A folder on the way to the file is a link: ${filePath}`);
    }
    return { handle, stats };
  } catch (error) {
    await handle.close();
    throw error;
  }
}
