import { formatBytes } from './formatBytes.js';
import { interfaceLanguage } from './interfaceLanguage.js';

/** A size in bytes in the interface language. */
export function formatSize(bytes: number, locale: string = interfaceLanguage()): string {
  return formatBytes(bytes, locale);
}
