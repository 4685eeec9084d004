import { I18nChannels } from '../../common/ipcChannels.js';
import { setLocale } from '../../locales/host/index.js';
import { buildApplicationMenu } from './applicationMenu.js';
import type { WindowsContext } from './windowsContext.js';

/** The host-language message: a window reports its interface language; anything but a text is ignored. */
export function registerLanguageHandlers(ctx: WindowsContext): void {
  ctx.app.messaging.on(I18nChannels.set_locale, (_event, code) => {
    if (typeof code !== 'string') return;
    setLocale(code);
    buildApplicationMenu(ctx);
  });
}
