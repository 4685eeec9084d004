import fs from 'node:fs';
import path from 'node:path';
import { getAppPaths } from '../../common/paths.js';

/** "<platform>-<architecture>" of the host, as the operating system names them. */
export function platformTag(): string {
  return `${process.platform}-${process.arch}`;
}

/**
 * `<base>/libs/<name>/<platformTag>` when that folder exists, else null. The base is the resources
 * folder in a packaged build and the working folder otherwise.
 */
export function resolveResourcePath(name: string, packaged: boolean): string | null {
  const base = packaged ? getAppPaths().resources : process.cwd();
  const folder = path.join(base, 'libs', name, platformTag());
  try {
    return fs.statSync(folder).isDirectory() ? folder : null;
  } catch {
    return null;
  }
}
