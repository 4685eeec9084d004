import fs from 'node:fs';
import path from 'node:path';
import { getLogger } from '../../../common/logger.js';

const EXECUTABLE_MODE = 0o755;

/** Every regular file directly in `<pluginFolder>/bin` becomes 0755; sub-folders are left alone. Nothing on Windows. */
export async function setExecutablePermissions(pluginFolder: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  if (platform === 'win32') return;
  let entries: fs.Dirent[];
  try {
    entries = await fs.promises.readdir(path.join(pluginFolder, 'bin'), { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.isFile()) await fs.promises.chmod(path.join(pluginFolder, 'bin', entry.name), EXECUTABLE_MODE);
  }
}

/** Whether anything (a link included) is at `target`. */
export async function pathExists(target: string): Promise<boolean> {
  try {
    await fs.promises.lstat(target);
    return true;
  } catch {
    return false;
  }
}

/**
 * Moves `target` out of the way into a fresh folder under `asideRoot` and answers where it went, or
 * nothing when there was no `target`. `asideRoot` lies beside the plugins folder (one volume, so the
 * rename is atomic) but outside it, where the loader never looks.
 */
export async function moveAside(target: string, asideRoot: string): Promise<string | undefined> {
  if (!(await pathExists(target))) return undefined;
  await fs.promises.mkdir(asideRoot, { recursive: true });
  const holder = await fs.promises.mkdtemp(path.join(asideRoot, 'old-'));
  const aside = path.join(holder, path.basename(target));
  try {
    await fs.promises.rename(target, aside);
  } catch (error) {
    await fs.promises.rm(holder, { recursive: true, force: true });
    throw error;
  }
  return aside;
}

/** Deletes what `moveAside` moved, with its holder folder; a failure leaves it there with a warning. */
export async function deleteAside(aside: string): Promise<void> {
  const holder = path.dirname(aside);
  try {
    await fs.promises.rm(holder, { recursive: true, force: true });
  } catch (error) {
    getLogger().warn(`[Marketplace] Could not delete the old plugin folder ${holder}:`, error);
  }
}

async function putBack(aside: string, target: string): Promise<void> {
  try {
    await fs.promises.rename(aside, target);
    await deleteAside(aside);
  } catch (error) {
    getLogger().error(`[Marketplace] Could not put the old plugin folder back from ${aside}:`, error);
  }
}

/**
 * Puts the checked `staged` folder in place of `target`: the old folder is moved aside, the new one
 * renamed in, then the old one deleted. A failure before the rename puts the old folder back, so the
 * installed version keeps working. Answers whether there was an old folder.
 */
export async function replacePluginFolder(staged: string, target: string, asideRoot: string): Promise<boolean> {
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  const aside = await moveAside(target, asideRoot);
  try {
    await fs.promises.rename(staged, target);
  } catch (error) {
    if (aside) await putBack(aside, target);
    throw error;
  }
  if (aside) await deleteAside(aside);
  return aside !== undefined;
}
