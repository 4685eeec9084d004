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
  readFile(filePath: string): Promise<Buffer>;
  copyFile(source: string, destination: string): Promise<void>;
  /** A stream that creates or truncates the file. */
  createWriteStream(destination: string): Writable;
  access(filePath: string, mode: number): Promise<void>;
  rm(filePath: string): Promise<void>;
}

export const nodeInputFileOps: InputFileOps = {
  readdir: (folder) => fsp.readdir(folder, { withFileTypes: true }),
  stat: (filePath) => fsp.stat(filePath),
  readFile: (filePath) => fsp.readFile(filePath),
  copyFile: (source, destination) => fsp.copyFile(source, destination),
  createWriteStream: (destination) => fs.createWriteStream(destination),
  access: (filePath, mode) => fsp.access(filePath, mode),
  // Never recursive: a folder in the way holds files extracted before, which must stay.
  rm: (filePath) => fsp.rm(filePath, { force: true }),
};
