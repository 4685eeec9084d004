import type { MessageBoxType } from '../bridge/records.js';
import { interfaceI18n } from '../i18n/interfaceI18n.js';
import { showMessageBox } from './showMessageBox.js';

export interface ErrorMessageOptions {
  type?: MessageBoxType;
  title?: string;
  /** Shown below the message as a section of its own. */
  detail?: string;
}

/** Queues a message with one OK button (in the language of the moment); resolves once it is closed. */
export async function showErrorMessage(message: string, options: ErrorMessageOptions = {}): Promise<void> {
  await showMessageBox({
    type: options.type ?? 'error',
    title: options.title,
    message,
    sections: options.detail ? [{ text: options.detail }] : undefined,
    buttons: [interfaceI18n.t('common.ok')],
    cancelId: 0,
  });
}
