import path from 'node:path';
import { pathToFileURL } from 'node:url';

let loads = 0;

/**
 * The address under which a module is loaded afresh: its file URL with "?t=<ms>-<counter>". The
 * counter keeps two loads within one millisecond apart; the loader would hand both the same module.
 */
export function freshModuleUrl(filePath: string, now: number = Date.now()): string {
  loads += 1;
  return `${pathToFileURL(path.resolve(filePath)).href}?t=${now}-${loads}`;
}
