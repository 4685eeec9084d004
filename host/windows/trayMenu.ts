import { translate } from '../../locales/host/index.js';
import { Menu, type MenuItemOptions } from '../../shell/index.js';
import type { WindowsContext } from './windowsContext.js';

/** The tray menu in the host language; only once both a main window and the tray exist. */
export function buildTrayMenu(ctx: WindowsContext): void {
  const tray = ctx.windows.trayIcon();
  if (!tray || !ctx.windows.mainWindow()) return;
  const items: MenuItemOptions[] = [
    {
      id: 'tray.show',
      label: translate('menu.show'),
      click: async () => {
        await ctx.windows.mainWindow()?.show();
      },
    },
    {
      id: 'tray.checkForUpdates',
      label: translate('menu.checkForUpdates'),
      click: async () => {
        await ctx.updater?.checkForUpdates();
      },
    },
    { type: 'separator' },
    { id: 'tray.quit', label: translate('menu.quit'), click: () => ctx.app.quit() },
  ];
  if (ctx.isBetaBuild) {
    items.push({
      id: 'tray.openDevTools',
      label: translate('menu.openDevTools'),
      // The DevTools protocol cannot open the developer tools' own window; the browser's shortcut can.
      click: () => ctx.log.info('[tray] Developer tools open with Ctrl+Shift+I (Alt+Cmd+I on macOS) in the main window'),
    });
  }
  tray.setContextMenu(Menu.buildFromTemplate(items));
}
