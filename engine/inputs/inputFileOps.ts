/**
 * The file-system calls that indexing and extraction make on the user's inputs and on the run
 * folder. Tests swap single calls for failing ones to reach faults a real disk will not produce
 * on demand (a full disk, a file that vanishes between two calls, an unreadable folder).
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { Writable } from 'node:stream';

export interface InputFileOps {
  readdir(folder: string): Promise<fs.Dirent[]>;
  stat(filePath: string): Promise<fs.Stats>;
  /** A stream that creates or truncates the file. */
  createWriteStream(destination: string): Writable;
  access(filePath: string, mode: number): Promise<void>;
  rm(filePath: string): Promise<void>;
  /** Opens a file of the user's inputs for reading without following a link in its last segment. */
  openToRead(filePath: string): Promise<fsp.FileHandle>;
  realpath(filePath: string): Promise<string>;
}

// Where the platform has no such flag (Windows), `openToRead` looks at the entry itself first.
const NO_FOLLOW = fs.constants.O_NOFOLLOW ?? 0;

async function openToRead(filePath: string): Promise<fsp.FileHandle> {
  if (NO_FOLLOW === 0 && (await fsp.lstat(filePath)).isSymbolicLink()) {
    throw Object.assign(new Error(`ELOOP: a symbolic link, not followed, open '${filePath}'`), { code: 'ELOOP', path: filePath });
  }
  return await fsp.open(filePath, fs.constants.O_RDONLY | NO_FOLLOW);
}

export const nodeInputFileOps: InputFileOps = {
  readdir: (folder) => fsp.readdir(folder, { withFileTypes: true }),
  stat: (filePath) => fsp.stat(filePath),
  createWriteStream: (destination) => fs.createWriteStream(destination),
  access: (filePath, mode) => fsp.access(filePath, mode),
  // Never recursive: a folder in the way holds files extracted before, which must stay.
  rm: (filePath) => fsp.rm(filePath, { force: true }),
  openToRead,
  realpath: (filePath) => fsp.realpath(filePath),
};
