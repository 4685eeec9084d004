import { normalizeAccelerator } from './accelerator.js';
import { MENU_ITEM_ROLES, roleShortcuts, type MenuItemRole } from './menuRole.js';
import type { AppWindow } from './appWindow.js';
import type { MenuItemView } from './bridgeProtocol.js';

export type MenuItemType = 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';

/** Called with the item and the window whose menu bar or shortcut chose it (none from the tray of a closed window). */
export type MenuClickHandler = (item: MenuItem, window: AppWindow | null) => unknown;

export interface MenuItemOptions {
  id?: string;
  label?: string;
  type?: MenuItemType;
  /** A standard action, or "help" on the submenu item that is the application's help menu. */
  role?: MenuItemRole | 'help';
  accelerator?: string;
  checked?: boolean;
  enabled?: boolean;
  visible?: boolean;
  submenu?: MenuItemOptions[] | Menu;
  click?: MenuClickHandler;
}

let nextItemNumber = 1;

export class MenuItem {
  readonly id: string;
  readonly label: string;
  readonly type: MenuItemType;
  readonly role: MenuItemRole | null;
  readonly isHelpMenu: boolean;
  readonly accelerator: string | null;
  checked: boolean;
  enabled: boolean;
  visible: boolean;
  readonly submenu: Menu | null;
  readonly click: MenuClickHandler | null;

  constructor(options: MenuItemOptions, platform: NodeJS.Platform = process.platform) {
    const type: MenuItemType = options.type ?? (options.submenu ? 'submenu' : 'normal');
    if (type !== 'separator' && !options.label) throw new Error(`A menu item needs a label (item ${options.id ?? options.role ?? type})`);
    if (options.role !== undefined && options.role !== 'help' && !MENU_ITEM_ROLES.includes(options.role)) {
      throw new Error(`Unknown menu role "${String(options.role)}"`);
    }
    if (options.role === 'help' && type !== 'submenu') throw new Error('Only a submenu can be the help menu');
    if (type === 'submenu' && !options.submenu) throw new Error(`The submenu item "${options.label}" has no submenu`);
    this.id = options.id ?? `menu-item-${nextItemNumber++}`;
    this.label = options.label ?? '';
    this.type = type;
    this.role = options.role && options.role !== 'help' ? options.role : null;
    this.isHelpMenu = options.role === 'help';
    this.accelerator = options.accelerator ? normalizeAccelerator(options.accelerator, platform) : null;
    this.checked = options.checked ?? false;
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
    this.submenu = options.submenu instanceof Menu ? options.submenu : options.submenu ? Menu.buildFromTemplate(options.submenu, platform) : null;
    this.click = options.click ?? null;
  }
}

export class Menu {
  readonly items: MenuItem[] = [];

  static buildFromTemplate(template: readonly MenuItemOptions[], platform: NodeJS.Platform = process.platform): Menu {
    const menu = new Menu();
    for (const options of template) menu.append(new MenuItem(options, platform));
    return menu;
  }

  append(item: MenuItem): void {
    this.items.push(item);
  }

  /** The item with this id anywhere in the menu or its submenus. */
  getMenuItemById(id: string): MenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }

  /** The menu that directly holds an item, so that a radio item finds its group. */
  parentOf(item: MenuItem): Menu | null {
    if (this.items.includes(item)) return this;
    for (const child of this.items) {
      const found = child.submenu?.parentOf(item);
      if (found) return found;
    }
    return null;
  }

  /**
   * Chooses an item as a user's click does: a checkbox toggles; a radio item is checked and the other
   * radio items of its run (the adjacent radio items) are cleared.
   */
  choose(item: MenuItem): void {
    if (item.type === 'checkbox') item.checked = !item.checked;
    if (item.type !== 'radio') return;
    const siblings = this.parentOf(item)?.items ?? [item];
    const at = siblings.indexOf(item);
    let start = at;
    while (start > 0 && siblings[start - 1].type === 'radio') start--;
    let end = at;
    while (end < siblings.length - 1 && siblings[end + 1].type === 'radio') end++;
    for (let i = start; i <= end; i++) siblings[i].checked = i === at;
  }

  /** What the start-up script draws: plain data, labels as text. */
  view(platform: NodeJS.Platform = process.platform): MenuItemView[] {
    return this.items.filter((item) => item.visible).map((item) => {
      const shortcuts = item.role ? roleShortcuts(item.role, platform) : { shown: '', caught: [] as string[] };
      const shown = item.accelerator ?? (shortcuts.shown || null);
      const caught = item.accelerator ? [item.accelerator] : shortcuts.caught;
      return {
        id: item.id,
        type: item.type,
        label: item.label,
        accelerator: shown,
        caught: item.enabled ? caught : [],
        checked: item.checked,
        enabled: item.enabled,
        helpMenu: item.isHelpMenu,
        submenu: item.submenu ? item.submenu.view(platform) : null,
      };
    });
  }
}
