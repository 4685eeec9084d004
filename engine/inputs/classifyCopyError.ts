/**
 * Which side a failed copy of a folder file lies on. Only destination faults stop the run (a full
 * or missing destination pauses it); a source file that cannot be read is one file's error.
 */
import fs from 'node:fs';
import path from 'node:path';
import { classifyStorageError, ExportStorageError, isDiskFullError } from '../storage/index.js';
import { nodeInputFileOps, type InputFileOps } from './inputFileOps.js';

/**
 * Whether the failing call acted on the destination itself. A copy's error carries both paths
 * whichever side failed, so only its first path counts: that is the file the call could not use.
 */
function failedOnDestination(error: unknown, destination: string): boolean {
  const target = error !== null && typeof error === 'object' ? (error as { path?: unknown }).path : undefined;
  return typeof target === 'string' && path.resolve(target) === path.resolve(destination);
}

/** The storage error for a failed copy, or none when the fault lies with the source. */
export async function classifyCopyError(
  error: unknown,
  destination: string,
  ops: InputFileOps = nodeInputFileOps,
): Promise<ExportStorageError | undefined> {
  if (isDiskFullError(error)) return new ExportStorageError('disk_full', error);
  try {
    await ops.access(path.dirname(destination), fs.constants.W_OK);
  } catch {
    return new ExportStorageError('destination_missing', error);
  }
  const storageClass = classifyStorageError(error);
  if (storageClass && failedOnDestination(error, destination)) return new ExportStorageError(storageClass, error);
  return undefined;
}

