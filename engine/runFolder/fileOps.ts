/**
 * The file-system calls the run-folder operations make. Tests swap single calls for failing ones to
 * reach faults a real disk will not produce on demand (a full disk, a move across volumes).
 */
import fs from 'node:fs/promises';

export interface FileOps {
  rename: typeof fs.rename;
  link: typeof fs.link;
  copyFile: typeof fs.copyFile;
  unlink: typeof fs.unlink;
  mkdir: typeof fs.mkdir;
  writeFile: typeof fs.writeFile;
  readdir: typeof fs.readdir;
  stat: typeof fs.stat;
}

export const nodeFileOps: FileOps = {
  rename: fs.rename,
  link: fs.link,
  copyFile: fs.copyFile,
  unlink: fs.unlink,
  mkdir: fs.mkdir,
  writeFile: fs.writeFile,
  readdir: fs.readdir,
  stat: fs.stat,
};
