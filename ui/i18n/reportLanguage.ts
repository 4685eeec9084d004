import { I18nChannels } from '../../common/ipcChannels.js';

/** What the language report needs of the bridge that the window's start-up script installs. */
interface MessageSender {
  send(id: string, ...args: unknown[]): void;
}

function hostBridge(): MessageSender | null {
  const bridge = (window as { quorvel?: Partial<MessageSender> }).quorvel;
  return bridge && typeof bridge.send === 'function' ? (bridge as MessageSender) : null;
}

/**
 * Runs on every language change: the document takes the language, and the host hears it so that its
 * own language and menus follow. A page without a host (tests, a plain browser) skips the message.
 */
export function reportLanguage(code: string): void {
  document.documentElement.setAttribute('lang', code);
  const bridge = hostBridge();
  if (bridge === null) return;
  try {
    bridge.send(I18nChannels.set_locale, code);
  } catch {
    // A failing bridge must not undo the change the page has already made.
  }
}
