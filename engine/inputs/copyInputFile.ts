import { getLogger } from '../../common/logger.js';
import { errorCodeOf } from '../storage/index.js';
import { classifyCopyError } from './classifyCopyError.js';
import { nodeInputFileOps, type InputFileOps } from './inputFileOps.js';
import { removePartialFile } from './removePartialFile.js';

/**
 * Copies a folder input's file into the run folder; the user's file is never moved. Answers
 * whether it was copied: false when the source could not be read. A destination fault fails with
 * its storage error. Either way a partial copy is removed.
 */
export async function copyInputFile(source: string, destination: string, ops: InputFileOps = nodeInputFileOps): Promise<boolean> {
  try {
    await ops.copyFile(source, destination);
    return true;
  } catch (error) {
    const storageError = await classifyCopyError(error, destination, ops);
    getLogger().error('[processInput] Error copying file', {
      file: source,
      destname: destination,
      side: storageError ? 'destination' : 'source',
      code: errorCodeOf(error),
      error: error instanceof Error ? error.message : String(error),
    });
    // A copy cut short is no export, whichever side failed.
    await removePartialFile(destination, ops);
    if (storageError) throw storageError;
    return false;
  }
}
