import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { nodeFileSystem, type AtomicFileOptions } from './fileSystem.js';
import { renameWithRetry } from './renameWithRetry.js';

/** The temporary file beside `target`, hidden and unique to this process and call. */
export function atomicTempPath(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
}

/**
 * Writes `text` to `target` so that a reader sees either the old file or the whole new one: the text
 * goes to a flushed temporary file that is then renamed over the target. Throws when the write fails,
 * leaving the old file as it was and no temporary file behind.
 */
export function writeFileAtomic(target: string, text: string, options: AtomicFileOptions = {}): void {
  const fs = options.fs ?? nodeFileSystem;
  const folder = path.dirname(target);
  fs.mkdirSync(folder, { recursive: true });
  const tempPath = atomicTempPath(target);
  try {
    // "wx": never write through something already lying at the temporary name.
    const fd = fs.openSync(tempPath, 'wx');
    try {
      fs.writeFileSync(fd, text, 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    renameWithRetry(tempPath, target, options);
  } catch (error) {
    try {
      fs.unlinkSync(tempPath);
    } catch {
      // Already gone, or never made.
    }
    throw error;
  }
  // Make the rename itself durable. Windows cannot open a folder for flushing.
  if (process.platform !== 'win32') {
    try {
      const folderFd = fs.openSync(folder, 'r');
      try {
        fs.fsyncSync(folderFd);
      } finally {
        fs.closeSync(folderFd);
      }
    } catch {
      // Some file systems refuse to flush a folder; the file itself is already written.
    }
  }
}
