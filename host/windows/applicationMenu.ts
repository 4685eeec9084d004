/*
 * Describes the application menu as a template and installs it. Items act in three ways: by a
 * built-in role, by a notice sent to the main window's page, or by calling into the host directly.
 * Labels are translated while the template is built, so an installed menu does not change by
 * itself; a language switch has to build it again, and the tray menu is rebuilt along with it.
 */
import { IpcChannels } from '../../common/ipcChannels.js';
import { SUPPORT_EMAIL } from '../../common/supportContact.js';
import { getLocale, hostLanguages, setLocale, translate } from '../../locales/host/index.js';
import { Menu, type MenuItemOptions } from '../../shell/index.js';
import { openMarketplaceWindow } from './marketplaceWindow.js';
import { openPairsiftWindow } from './pairsiftWindow.js';
import { sendToMainWindowOf } from './sendToMainWindow.js';
import { buildTrayMenu } from './trayMenu.js';
import type { WindowsContext } from './windowsContext.js';

export const SUPPORT_MAIL_ADDRESS = `mailto:${SUPPORT_EMAIL}`;

/** The application menu's items, labelled in the current host language. */
export function applicationMenuTemplate(ctx: WindowsContext): MenuItemOptions[] {
  // Returns a click handler rather than sending at once, so the main window is looked up at the
  // moment of the click; without one the notice is dropped. The id's type is taken from
  // sendToMainWindowOf, which keeps the two in step.
  const notice = (id: Parameters<typeof sendToMainWindowOf>[1]) => () => sendToMainWindowOf(ctx.windows, id);
  // Read once per build: the language entry whose code equals this one gets the radio mark, and
  // none does if the code is not in the list.
  const current = getLocale();
  // When null, the spreads below add empty lists, leaving Help with About, Changelog and Email
  // Support around one separator.
  const help = ctx.helpActions;
  return [
    {
      id: 'menu.file',
      label: translate('menu.file'),
      submenu: [
        { id: 'menu.close', label: translate('menu.close'), role: 'close' },
        { id: 'menu.quit', label: translate('menu.quit'), role: 'quit' },
      ],
    },
    {
      id: 'menu.edit',
      label: translate('menu.edit'),
      submenu: [
        { id: 'menu.undo', label: translate('menu.undo'), role: 'undo' },
        { id: 'menu.redo', label: translate('menu.redo'), role: 'redo' },
        { id: 'menu.selectAll', label: translate('menu.selectAll'), role: 'selectAll' },
        { type: 'separator' },
        { id: 'menu.cut', label: translate('menu.cut'), role: 'cut' },
        { id: 'menu.copy', label: translate('menu.copy'), role: 'copy' },
        { id: 'menu.paste', label: translate('menu.paste'), role: 'paste' },
      ],
    },
    {
      id: 'menu.view',
      label: translate('menu.view'),
      submenu: [
        { id: 'menu.reload', label: translate('menu.reload'), role: 'reload' },
        { id: 'menu.forceReload', label: translate('menu.forceReload'), role: 'forceReload' },
        { id: 'menu.toggleDevTools', label: translate('menu.toggleDevTools'), role: 'toggleDevTools' },
        { type: 'separator' },
        { id: 'menu.resetZoom', label: translate('menu.resetZoom'), role: 'resetZoom' },
        { id: 'menu.zoomIn', label: translate('menu.zoomIn'), role: 'zoomIn' },
        { id: 'menu.zoomOut', label: translate('menu.zoomOut'), role: 'zoomOut' },
      ],
    },
    {
      id: 'menu.plugins',
      label: translate('menu.plugins'),
      submenu: [
        { id: 'menu.pluginMarketplace', label: translate('menu.pluginMarketplace'), click: () => openMarketplaceWindow(ctx) },
        { type: 'separator' },
        { id: 'menu.findDuplicates', label: translate('menu.findDuplicates'), click: () => openPairsiftWindow(ctx) },
      ],
    },
    {
      id: 'menu.language',
      label: translate('menu.language'),
      submenu: hostLanguages.map(({ code, label }) => ({
        id: `menu.language.${code}`,
        label,
        type: 'radio' as const,
        checked: code === current,
        click: () => {
          // Has to come before the rebuild, which reads the locale for both the labels and the
          // radio mark; in the other order the new menu would still show the previous language.
          setLocale(code);
          // Tells the page about the choice, since setLocale here changes the host's language; the
          // code travels as the notice's only argument.
          sendToMainWindowOf(ctx.windows, IpcChannels.windows_main.change_language, code);
          buildApplicationMenu(ctx);
        },
      })),
    },
    {
      id: 'menu.help',
      label: translate('menu.help'),
      role: 'help',
      submenu: [
        { id: 'menu.about', label: translate('menu.about'), accelerator: 'F1', click: notice(IpcChannels.windows_main.show_about) },
        { id: 'menu.changelog', label: translate('menu.changelog'), click: notice(IpcChannels.windows_main.show_changelog) },
        ...(help ? [{ id: 'menu.checkForUpdates', label: translate('menu.checkForUpdates'), click: () => help.checkForUpdates() }] : []),
        { type: 'separator' },
        { id: 'menu.emailSupport', label: translate('menu.emailSupport'), click: () => ctx.app.openExternal(SUPPORT_MAIL_ADDRESS) },
        ...(help
          ? [
              { id: 'menu.copyLogs', label: translate('menu.copyLogs'), accelerator: 'CommandOrControl+Shift+C', click: () => help.copyLogs() },
              { id: 'menu.downloadLogs', label: translate('menu.downloadLogs'), accelerator: 'CommandOrControl+Shift+D', click: () => help.downloadLogs() },
            ]
          : []),
      ],
    },
  ];
}

/** Builds and installs the application menu, then the tray menu, so that both follow the host language. */
export function buildApplicationMenu(ctx: WindowsContext): void {
  // The template is made afresh on each call, so it picks up the current locale and the context's
  // present help actions.
  ctx.app.setApplicationMenu(Menu.buildFromTemplate(applicationMenuTemplate(ctx)));
  // Does nothing while the tray or the main window is missing, so this function can also run
  // before the tray exists.
  buildTrayMenu(ctx);
}
