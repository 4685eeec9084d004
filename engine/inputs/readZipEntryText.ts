import { getLogger } from '../../common/logger.js';
import { attachZipEntryStream } from './archiveReadTracking.js';
import { MAX_SIDECAR_BYTES, SidecarTooLargeError } from './sidecarSizeCap.js';
import type { ZipArchive } from './zipArchive.js';

/**
 * The entry's whole content as UTF-8 text; sidecars are read this way and never written. An entry
 * larger than the sidecar cap is not read: by the size its directory record declares, and, should
 * that lie, as soon as more bytes arrive.
 */
export async function readZipEntryText(archive: ZipArchive, entryName: string, entryIndex?: number | null): Promise<string> {
  const declared = archive.sizeOf(entryName, entryIndex);
  if (declared !== undefined && declared > MAX_SIDECAR_BYTES) throw new SidecarTooLargeError(declared);
  const stream = await archive.openEntryStream(entryName, entryIndex);
  if (!stream) throw new Error(`No stream returned for entry: ${entryName}`);
  attachZipEntryStream(stream);
  const chunks: Buffer[] = [];
  let bytes = 0;
  try {
    for await (const chunk of stream) {
      bytes += (chunk as Buffer).length;
      if (bytes > MAX_SIDECAR_BYTES) {
        stream.destroy();
        throw new SidecarTooLargeError(bytes);
      }
      chunks.push(chunk as Buffer);
    }
  } catch (error) {
    if (error instanceof SidecarTooLargeError) throw error;
    getLogger().error('[main] Error reading from zip stream', { entry: entryName, error });
    throw error;
  }
  // Decoded at the end, so a character split between two chunks stays whole.
  return Buffer.concat(chunks).toString('utf8');
}
