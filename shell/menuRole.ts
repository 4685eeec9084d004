import { normalizeAccelerator } from './accelerator.js';

/** The standard actions a menu item can carry out instead of a click handler. */
export type MenuItemRole =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'close'
  | 'quit';

export const MENU_ITEM_ROLES: readonly MenuItemRole[] = [
  'undo', 'redo', 'cut', 'copy', 'paste', 'selectAll', 'reload', 'forceReload', 'toggleDevTools',
  'resetZoom', 'zoomIn', 'zoomOut', 'close', 'quit',
];

/** The editing roles: the page's own key handling already does them. */
export const EDITING_ROLES: ReadonlySet<MenuItemRole> = new Set(['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll']);
/** Roles whose shortcuts the browser handles itself, so the page does not catch them. */
const NATIVE_SHORTCUT_ROLES: ReadonlySet<MenuItemRole> = new Set([...EDITING_ROLES, 'toggleDevTools']);

interface RoleShortcuts {
  shown: string;
  /** Further shortcuts that do the same (zoom in is also Ctrl+=). */
  also?: string[];
}

function shortcutsOf(role: MenuItemRole, platform: NodeJS.Platform): RoleShortcuts | null {
  const mac = platform === 'darwin';
  switch (role) {
    case 'undo':
      return { shown: 'CmdOrCtrl+Z' };
    case 'redo':
      return mac ? { shown: 'Cmd+Shift+Z' } : platform === 'win32' ? { shown: 'Ctrl+Y' } : { shown: 'Ctrl+Shift+Z' };
    case 'cut':
      return { shown: 'CmdOrCtrl+X' };
    case 'copy':
      return { shown: 'CmdOrCtrl+C' };
    case 'paste':
      return { shown: 'CmdOrCtrl+V' };
    case 'selectAll':
      return { shown: 'CmdOrCtrl+A' };
    case 'reload':
      return { shown: 'CmdOrCtrl+R' };
    case 'forceReload':
      return { shown: 'CmdOrCtrl+Shift+R' };
    case 'toggleDevTools':
      return { shown: mac ? 'Alt+Cmd+I' : 'Ctrl+Shift+I' };
    case 'resetZoom':
      return { shown: 'CmdOrCtrl+0' };
    case 'zoomIn':
      return { shown: 'CmdOrCtrl+Plus', also: ['CmdOrCtrl+=', 'CmdOrCtrl+Shift+='] };
    case 'zoomOut':
      return { shown: 'CmdOrCtrl+-' };
    case 'close':
      return { shown: 'CmdOrCtrl+W' };
    case 'quit':
      return mac ? { shown: 'Cmd+Q' } : { shown: 'Ctrl+Q' };
    default:
      return null;
  }
}

/** The shortcut a role shows and the ones the page catches for it (none for editing roles). */
export function roleShortcuts(role: MenuItemRole, platform: NodeJS.Platform): { shown: string; caught: string[] } {
  const shortcuts = shortcutsOf(role, platform);
  if (shortcuts === null) return { shown: '', caught: [] };
  const shown = normalizeAccelerator(shortcuts.shown, platform);
  if (NATIVE_SHORTCUT_ROLES.has(role)) return { shown, caught: [] };
  return { shown, caught: [shown, ...(shortcuts.also ?? []).map((a) => normalizeAccelerator(a, platform))] };
}

/** The factor of a zoom level: each step is 20 % larger than the one below, as browsers step. */
export const ZOOM_STEP = 1.2;
export const MIN_ZOOM_LEVEL = -3;
export const MAX_ZOOM_LEVEL = 5;
