import fs from 'node:fs';

/**
 * The synchronous file calls that the configuration files are read and written with. Tests pass
 * a copy of `nodeFileSystem` with one call replaced to produce faults (a busy rename, a full disk)
 * that a real disk cannot be made to show on demand.
 */
export interface ConfigFileSystem {
  readFileSync(path: string, encoding: 'utf8'): string;
  renameSync(from: string, to: string): void;
  mkdirSync(path: string, options: { recursive: true }): void;
  openSync(path: string, flags: string): number;
  writeFileSync(fd: number, text: string, encoding: 'utf8'): void;
  fsyncSync(fd: number): void;
  closeSync(fd: number): void;
  unlinkSync(path: string): void;
}

export const nodeFileSystem: ConfigFileSystem = {
  readFileSync: (path, encoding) => fs.readFileSync(path, encoding),
  renameSync: (from, to) => fs.renameSync(from, to),
  mkdirSync: (path, options) => {
    fs.mkdirSync(path, options);
  },
  openSync: (path, flags) => fs.openSync(path, flags),
  writeFileSync: (fd, text, encoding) => fs.writeFileSync(fd, text, encoding),
  fsyncSync: (fd) => fs.fsyncSync(fd),
  closeSync: (fd) => fs.closeSync(fd),
  unlinkSync: (path) => fs.unlinkSync(path),
};

/** What the atomic write and the rename retry may be given instead of the real disk and clock. */
export interface AtomicFileOptions {
  fs?: ConfigFileSystem;
  /** Blocks the thread for the given milliseconds between rename attempts. */
  pause?: (ms: number) => void;
}
