import { pipeline } from 'node:stream/promises';
import { getLogger } from '../../common/logger.js';
import { errorCodeOf } from '../storage/index.js';
import { classifyCopyError } from './classifyCopyError.js';
import { nodeInputFileOps, type InputFileOps } from './inputFileOps.js';
import { openIndexedFile } from './openIndexedFile.js';
import { removePartialFile } from './removePartialFile.js';

export interface CopiedFile {
  /** The source's modification time, ms since 1970. */
  modifiedMs: number;
}

function logCopyError(source: string, destination: string, side: 'source' | 'destination', error: unknown): void {
  getLogger().error('[processInput] Error copying file', {
    file: source,
    destname: destination,
    side,
    code: errorCodeOf(error),
    error: error instanceof Error ? error.message : String(error),
  });
}

/**
 * Copies a folder input's file into the run folder; the user's file is never moved. The file is
 * read only when it is still the regular file that was indexed (`openIndexedFile`). Answers the
 * copy, or none when the source could not be read. A destination fault fails with its storage
 * error. Either way a partial copy is removed.
 */
export async function copyInputFile(
  source: string,
  destination: string,
  inputRoot: string,
  ops: InputFileOps = nodeInputFileOps,
): Promise<CopiedFile | undefined> {
  let opened;
  try {
    opened = await openIndexedFile(source, inputRoot, ops);
  } catch (error) {
    logCopyError(source, destination, 'source', error);
    return undefined;
  }
  let readFailed = false;
  try {
    const input = opened.handle.createReadStream({ autoClose: false });
    input.once('error', () => {
      readFailed = true;
    });
    await pipeline(input, ops.createWriteStream(destination));
    return { modifiedMs: opened.stats.mtimeMs };
  } catch (error) {
    const storageError = readFailed ? undefined : await classifyCopyError(error, destination, ops);
    logCopyError(source, destination, storageError ? 'destination' : 'source', error);
    // A copy cut short is no export, whichever side failed.
    await removePartialFile(destination, ops);
    if (storageError) throw storageError;
    return undefined;
  } finally {
    await opened.handle.close();
  }
}
