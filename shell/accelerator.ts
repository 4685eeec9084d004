/**
 * Accelerators ("CommandOrControl+Shift+C", "F1") in one canonical form: the modifiers Ctrl, Alt,
 * Shift, Meta in that order, then the key. The start-up script builds the same form from a key event,
 * so a shortcut is a plain text comparison in the page.
 */
export class InvalidAcceleratorError extends Error {
  constructor(accelerator: string, why: string) {
    super(`Invalid accelerator "${accelerator}": ${why}`);
    this.name = 'InvalidAcceleratorError';
  }
}

const MODIFIER_ORDER = ['Ctrl', 'Alt', 'Shift', 'Meta'] as const;
type Modifier = (typeof MODIFIER_ORDER)[number];

function modifierOf(word: string, platform: NodeJS.Platform): Modifier | null {
  switch (word.toLowerCase()) {
    case 'commandorcontrol':
    case 'cmdorctrl':
      return platform === 'darwin' ? 'Meta' : 'Ctrl';
    case 'command':
    case 'cmd':
    case 'meta':
    case 'super':
      return 'Meta';
    case 'control':
    case 'ctrl':
      return 'Ctrl';
    case 'alt':
    case 'option':
    case 'altgr':
      return 'Alt';
    case 'shift':
      return 'Shift';
    default:
      return null;
  }
}

const NAMED_KEYS: Record<string, string> = {
  plus: 'Plus',
  space: 'Space',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  del: 'Delete',
  insert: 'Insert',
  return: 'Enter',
  enter: 'Enter',
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  escape: 'Escape',
  esc: 'Escape',
};

function keyOf(word: string): string | null {
  if (/^[a-z0-9]$/i.test(word)) return word.toUpperCase();
  if (/^f([1-9]|1[0-9]|2[0-4])$/i.test(word)) return word.toUpperCase();
  const named = NAMED_KEYS[word.toLowerCase()];
  if (named) return named;
  // Punctuation keys are written as themselves ("CmdOrCtrl+=", "CmdOrCtrl+-").
  if (/^[-=,./;'[\]\\`]$/.test(word)) return word;
  return null;
}

/** The canonical form of an accelerator on a platform. */
export function normalizeAccelerator(accelerator: string, platform: NodeJS.Platform = process.platform): string {
  // "+" as the key itself arrives as an empty part after splitting ("Ctrl++").
  const parts = accelerator.trim().replace(/\+\+$/, '+Plus').split('+').map((p) => p.trim());
  if (parts.length === 0 || parts.some((p) => p === '')) throw new InvalidAcceleratorError(accelerator, 'empty part');
  const modifiers = new Set<Modifier>();
  let key: string | null = null;
  for (const [index, part] of parts.entries()) {
    const modifier = modifierOf(part, platform);
    if (modifier !== null && index < parts.length - 1) {
      modifiers.add(modifier);
      continue;
    }
    if (index !== parts.length - 1) throw new InvalidAcceleratorError(accelerator, `"${part}" is not a modifier`);
    key = keyOf(part);
    if (key === null) throw new InvalidAcceleratorError(accelerator, `unknown key "${part}"`);
  }
  return [...MODIFIER_ORDER.filter((m) => modifiers.has(m)), key].join('+');
}
