/*
 * Connects the forms channels to Forms and checks what a message carries first. An id or address
 * that is not a string makes text throw inside the handler, while an unusable size is replaced, so
 * that the fetch still takes place.
 */
import { IpcChannels } from '../../common/ipcChannels.js';
import { getLogger } from '../../common/logger.js';
import type { Application } from '../../shell/index.js';
import { Forms } from './Forms.js';

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a text`);
  return value;
}

/** The forms requests; the two that answer a fallback log the failure with the operation's name. */
export function registerFormsHandlers({ app }: { app: Application }): void {
  const channels = IpcChannels.forms;
  app.messaging.handle(channels.fetch_relevant, async (_event, size) => {
    try {
      // JSON.stringify would write NaN or Infinity as null, so such a size, like one that is no
      // number, is sent as 0.
      return await Forms.fetchRelevant(typeof size === 'number' && Number.isFinite(size) ? size : 0);
    } catch (error) {
      getLogger().error('[Forms] fetch_relevant failed:', error);
      return {};
    }
  });
  app.messaging.handle(channels.mark_shown, (_event, id) => Forms.markFormShown(text(id, 'The form id')));
  app.messaging.handle(channels.get_shown, () => {
    try {
      return Forms.getShownForms();
    } catch (error) {
      getLogger().error('[Forms] get_shown failed:', error);
      return [];
    }
  });
  app.messaging.handle(channels.show_form_window, (_event, id, address) => Forms.showFormWindow(text(id, 'The form id'), text(address, 'The form address')));
}
