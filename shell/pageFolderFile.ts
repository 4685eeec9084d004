import fs from 'node:fs/promises';
import path from 'node:path';

/** The file of the page folder that a request path names, or null when it names none. */
export async function pageFolderFile(folder: string, requestPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  // A NUL or a backslash has no place in a page address; a backslash would be a separator on Windows.
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // Names beginning with a dot are no pages: tool folders, settings, files kept out of sight.
  if (decoded.split('/').some((name) => name.startsWith('.'))) return null;
  const root = path.resolve(folder);
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
  const file = path.resolve(root, relative);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  // Links inside the folder must not lead out of it either.
  let real: string;
  try {
    real = await fs.realpath(file);
  } catch {
    return null;
  }
  const realRoot = await fs.realpath(root).catch(() => root);
  if (!real.startsWith(realRoot + path.sep)) return null;
  const stat = await fs.stat(real).catch(() => null);
  if (stat === null) return null;
  if (stat.isDirectory()) return pageFolderFile(folder, `${decoded.replace(/\/+$/, '')}/index.html`);
  return stat.isFile() ? real : null;
}
