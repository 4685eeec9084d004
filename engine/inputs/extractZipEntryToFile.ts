/*
 * Streams one archive entry to a file and keeps read failures distinct from write failures. The
 * folder is made first, then the entry is opened, registered with the stall tracking and piped
 * into the output. Errors from opening or reading the entry pass through unchanged, while those
 * from the output arrive wrapped, so a caller can tell the sides apart.
 */
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { getLogger } from '../../common/logger.js';
import { attachZipEntryStream } from './archiveReadTracking.js';
import { DestinationWriteError } from './destinationWriteError.js';
import { nodeInputFileOps, type InputFileOps } from './inputFileOps.js';
import type { ZipArchive } from './zipArchive.js';

/** Copies the entry stream into the file; a write failure comes back as `DestinationWriteError`. */
function copyInto(entryName: string, source: Readable, destination: string, output: Writable): Promise<void> {
  return new Promise((resolve, reject) => {
    let failure: unknown;
    const fail = (error: unknown): void => {
      // The first failure is the one reported; a later error from the other stream must not
      // replace it.
      if (failure !== undefined) return;
      failure = error;
      source.unpipe(output);
      source.destroy();
      // Destroying the output leads to its "close" event, which is where the promise rejects.
      output.destroy();
    };
    source.once('error', (error) => {
      getLogger().error('[main] Error reading from zip stream', { entry: entryName, error });
      fail(error);
    });
    output.once('error', (error) => {
      getLogger().error('[main] Error writing file', { destination, error });
      fail(new DestinationWriteError(error));
    });
    // Settled only once the file is closed, so a partial file can be removed right after.
    output.once('close', () => (failure === undefined ? resolve() : reject(failure)));
    // `pipe` does not carry a source error over to the output, hence the separate handlers above.
    source.pipe(output);
  });
}

/** Writes one entry to a file, making its folder first. */
export async function extractZipEntryToFile(
  archive: ZipArchive,
  entryName: string,
  destination: string,
  makeFolder: (folder: string) => Promise<void>,
  ops: InputFileOps = nodeInputFileOps,
  entryIndex?: number | null,
): Promise<void> {
  await makeFolder(path.dirname(destination));
  let source: Readable | undefined;
  try {
    source = await archive.openEntryStream(entryName, entryIndex);
  } catch (error) {
    getLogger().error('[main] Error extracting zip entry', error);
    throw error;
  }
  if (!source) throw new Error(`No stream returned for entry: ${entryName}`);
  // Registered before data flows, so a read error rethrown by the zip reader can be turned into a
  // failure of this stream.
  attachZipEntryStream(source);
  let output: Writable;
  try {
    output = ops.createWriteStream(destination);
  } catch (error) {
    // Nothing will consume the entry stream now, so it is released here.
    source.destroy();
    throw new DestinationWriteError(error);
  }
  await copyInto(entryName, source, destination, output);
}
