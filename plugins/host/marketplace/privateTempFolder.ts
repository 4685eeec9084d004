import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getAppPaths } from '../../../common/paths.js';

export const PLUGIN_TEMP_FOLDER = 'quorvel-plugins';

/** `<temp>/quorvel-plugins`, else the system's temporary folder joined with "quorvel-plugins". */
export function pluginTempRoot(): string {
  let temp: string | undefined;
  try {
    temp = getAppPaths().temp;
  } catch {
    temp = undefined;
  }
  return path.join(temp || os.tmpdir(), PLUGIN_TEMP_FOLDER);
}

/**
 * A fresh folder of this process under `root`, reachable by this user only. The shared temporary
 * folder lets anyone create `root` first, so it must be a real folder (not a link) of this user,
 * and it is kept at 0700.
 */
export async function makePrivateTempFolder(root: string, prefix: string): Promise<string> {
  await fs.promises.mkdir(root, { recursive: true, mode: 0o700 });
  const status = await fs.promises.lstat(root);
  const foreign = process.platform !== 'win32' && typeof process.getuid === 'function' && status.uid !== process.getuid();
  if (!status.isDirectory() || foreign) throw new Error(`The temporary folder for plugin packages is not a private folder of this user: ${root}`);
  if (process.platform !== 'win32' && (status.mode & 0o077) !== 0) await fs.promises.chmod(root, 0o700);
  return fs.promises.mkdtemp(path.join(root, `${prefix}-`));
}
