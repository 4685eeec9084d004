/*
 * Checks menus built from templates in three respects: how choosing an item changes checked marks,
 * what the plain view handed to the page contains, and which templates are refused while building.
 */
import { describe, expect, it } from 'vitest';
import { Menu } from './menu.js';

describe('Menu', () => {
  it('checks one radio item of a run and leaves other runs and checkboxes alone', () => {
    const menu = Menu.buildFromTemplate([
      {
        label: 'Language',
        submenu: [
          { id: 'en', label: 'English', type: 'radio', checked: true },
          { id: 'de', label: 'Deutsch', type: 'radio' },
          { type: 'separator' },
          { id: 'light', label: 'Light', type: 'radio', checked: true },
          { id: 'dark', label: 'Dark', type: 'radio' },
          { id: 'log', label: 'Verbose', type: 'checkbox' },
        ],
      },
    ]);
    const checked = () => menu.items[0].submenu!.items.filter((i) => i.checked).map((i) => i.id);
    // "de" is at index 1: the run reaches back to 0 and stops before the separator at 2, so "en"
    // is cleared and "light" at 3 keeps its mark.
    menu.choose(menu.getMenuItemById('de')!);
    expect(checked()).toEqual(['de', 'light']);
    menu.choose(menu.getMenuItemById('log')!);
    // Choosing a radio item that is already checked leaves it checked, while a checkbox toggles
    // each time.
    menu.choose(menu.getMenuItemById('de')!);
    expect(checked()).toEqual(['de', 'light', 'log']);
    menu.choose(menu.getMenuItemById('log')!);
    expect(checked()).toEqual(['de', 'light']);
  });

  it('shows role shortcuts, catches only those the browser does not handle, and marks the help menu', () => {
    // The platform is given to both the build and the view, because accelerators are normalised in
    // the first and role shortcuts looked up in the second.
    const view = Menu.buildFromTemplate(
      [
        { label: 'Edit', submenu: [{ id: 'copy', label: 'Copy', role: 'copy' }] },
        {
          label: 'View',
          submenu: [
            { id: 'zoomIn', label: 'Zoom In', role: 'zoomIn' },
            { id: 'devtools', label: 'Toggle Developer Tools', role: 'toggleDevTools' },
            { id: 'off', label: 'Disabled', accelerator: 'F5', enabled: false },
            { id: 'hidden', label: 'Hidden', visible: false },
          ],
        },
        { label: 'Help', role: 'help', submenu: [{ id: 'logs', label: 'Copy Logs', accelerator: 'CommandOrControl+Shift+C' }] },
      ],
      'linux',
    ).view('linux');
    const items = view.flatMap((menu) => menu.submenu ?? []).map(({ id, accelerator, caught }) => ({ id, accelerator, caught }));
    // An empty caught list still leaves the shortcut shown: "off" shows F5 but catches nothing
    // because it is disabled. The hidden item is missing altogether, and an item's own accelerator
    // is both shown and caught.
    expect(items).toEqual([
      { id: 'copy', accelerator: 'Ctrl+C', caught: [] },
      { id: 'zoomIn', accelerator: 'Ctrl+Plus', caught: ['Ctrl+Plus', 'Ctrl+=', 'Ctrl+Shift+='] },
      { id: 'devtools', accelerator: 'Ctrl+Shift+I', caught: [] },
      { id: 'off', accelerator: 'F5', caught: [] },
      { id: 'logs', accelerator: 'Ctrl+Shift+C', caught: ['Ctrl+Shift+C'] },
    ]);
    expect(view.map((menu) => menu.helpMenu)).toEqual([false, false, true]);
  });

  it.each([
    ['an item without a label', [{ role: 'copy' as const }]],
    ['an unknown role', [{ label: 'X', role: 'explode' as never }]],
    ['a help mark on a plain item', [{ label: 'Help', role: 'help' as const }]],
  ])('refuses %s', (_, template) => {
    // The throw comes from the item constructor. A valid role does not stand in for a label, and
    // an item without a submenu defaults to normal, which cannot carry the help mark.
    expect(() => Menu.buildFromTemplate(template)).toThrow();
  });
});
