import fs from 'node:fs/promises';

/**
 * Sets a file's birth and modification times (ms since the epoch); 0 leaves that time as it is,
 * and the access time is never touched. Injected, so a platform with a native birth-time call can
 * bring its own.
 */
export type FileTimesSetter = (filePath: string, birthMs: number, modifiedMs: number) => Promise<void>;

/**
 * Node sets only access and modification times. Linux keeps a file's birth time to itself, and
 * Windows needs a native call this build does not carry: there only the modification time is set
 * (the read-back logs the birth time that stayed). macOS moves a file's birth time back whenever
 * the modification time is set earlier than it, so there the birth time is reached through an
 * earlier modification time first.
 */
export function platformFileTimesSetter(platform: NodeJS.Platform = process.platform): FileTimesSetter {
  return async (filePath, birthMs, modifiedMs) => {
    if (birthMs <= 0 && modifiedMs <= 0) return;
    const current = await fs.stat(filePath);
    if (platform === 'darwin' && birthMs > 0 && birthMs < current.birthtimeMs) {
      await fs.utimes(filePath, current.atime, new Date(birthMs));
    }
    await fs.utimes(filePath, current.atime, modifiedMs > 0 ? new Date(modifiedMs) : current.mtime);
  };
}
