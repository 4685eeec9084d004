import { getLogger } from '../../common/logger.js';
import { attachZipEntryStream } from './archiveReadTracking.js';
import type { ZipArchive } from './zipArchive.js';

/** The entry's whole content as UTF-8 text; sidecars are read this way and never written. */
export async function readZipEntryText(archive: ZipArchive, entryName: string, entryIndex?: number | null): Promise<string> {
  const stream = await archive.openEntryStream(entryName, entryIndex);
  if (!stream) throw new Error(`No stream returned for entry: ${entryName}`);
  attachZipEntryStream(stream);
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of stream) chunks.push(chunk as Buffer);
  } catch (error) {
    getLogger().error('[main] Error reading from zip stream', { entry: entryName, error });
    throw error;
  }
  // Decoded at the end, so a character split between two chunks stays whole.
  return Buffer.concat(chunks).toString('utf8');
}
