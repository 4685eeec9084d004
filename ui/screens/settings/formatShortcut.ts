import { isMacPlatform } from './isMacPlatform.js';

/** The label of a Command/Control + Shift shortcut with the key letter: "⌘⇧C" on macOS, else "Ctrl+Shift+C". */
export function formatShortcut(letter: string, mac: boolean = isMacPlatform()): string {
  return mac ? `⌘⇧${letter}` : `Ctrl+Shift+${letter}`;
}
