/**
 * The open archives of one chain. Opening an archive reads its whole directory, so a chain of
 * several parts keeps up to five open and closes the least recently used one first.
 */
import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { ExportInputError } from '../storage/index.js';
import { failedToReadMessage } from './failedToReadMessage.js';
import { ZipArchive } from './zipArchive.js';

export const MAX_OPEN_ZIP_READERS = 5;

export interface ZipReaderCache {
  /** The archive's reader; fails with `ExportInputError` "archive_open" when it cannot be opened. */
  get(archivePath: string): Promise<ZipArchive>;
  closeAll(): void;
}

function closeQuietly(archive: ZipArchive): void {
  try {
    archive.close();
  } catch (error) {
    getLogger().warn(`[processInput] Failed to close zip stream for ${archive.archivePath}: ${String(error)}`);
  }
}

export function createZipReaderCache(limit = MAX_OPEN_ZIP_READERS): ZipReaderCache {
  // A Map keeps insertion order: the first key is the least recently used.
  const open = new Map<string, ZipArchive>();

  async function openArchive(archivePath: string): Promise<ZipArchive> {
    let archive: ZipArchive | undefined;
    try {
      archive = await ZipArchive.open(archivePath, (error) => getLogger().error('[main] Error processing zip', error));
      await archive.loadEntries();
      return archive;
    } catch (error) {
      if (archive) closeQuietly(archive);
      getLogger().error('[processInput] Zip could not be opened during processing; stopping the run');
      throw new ExportInputError('archive_open', failedToReadMessage(path.basename(archivePath), error));
    }
  }

  return {
    async get(archivePath) {
      const cached = open.get(archivePath);
      if (cached) {
        open.delete(archivePath);
        open.set(archivePath, cached);
        return cached;
      }
      const archive = await openArchive(archivePath);
      open.set(archivePath, archive);
      if (open.size > limit) {
        const [oldestPath, oldest] = open.entries().next().value as [string, ZipArchive];
        open.delete(oldestPath);
        closeQuietly(oldest);
      }
      return archive;
    },
    closeAll() {
      for (const archive of open.values()) closeQuietly(archive);
      open.clear();
    },
  };
}
