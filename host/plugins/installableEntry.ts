import fs from 'node:fs';
import path from 'node:path';
import { MANIFEST_FILE, validateManifest, type PluginLoader } from '../../plugins/host/index.js';

async function realPath(target: string): Promise<string | null> {
  try {
    return await fs.promises.realpath(target);
  } catch {
    return null;
  }
}

async function hasValidManifest(folder: string): Promise<boolean> {
  try {
    return validateManifest(JSON.parse(await fs.promises.readFile(path.join(folder, MANIFEST_FILE), 'utf8'))).valid;
  } catch {
    return false;
  }
}

/**
 * The real path of `requested` when it is the entry file the loader would pick (links resolved) of a
 * folder directly in the plugins folder with a valid manifest; otherwise null. A window could
 * otherwise have the host run any file as a plugin.
 */
export async function installableEntry(requested: unknown, pluginsDir: string, loader: PluginLoader): Promise<string | null> {
  if (typeof requested !== 'string' || !path.isAbsolute(requested) || requested.includes('\0')) return null;
  const [entry, plugins] = await Promise.all([realPath(requested), realPath(pluginsDir)]);
  if (!entry || !plugins) return null;
  const folder = path.dirname(entry);
  if (path.dirname(folder) !== plugins || !(await hasValidManifest(folder))) return null;
  return (await realPath(loader.resolvePluginPath(folder))) === entry ? entry : null;
}
