/*
 * Gives each notice of the main window a typed subscription function over the general
 * `subscribeHostNotice`. The host's arguments arrive untyped and are cast, not checked, before the
 * callback gets them in the same order.
 */
import { IpcChannels } from '../../common/ipcChannels.js';
import { subscribeHostNotice } from '../bridge/hostNotice.js';
import type { ToastStatus } from '../bridge/records.js';

// The host's notices to the main window; each subscription answers the function that ends it.
const N = IpcChannels.windows_main;

export function onShowToast(callback: (status: ToastStatus, text: string) => void): () => void {
  return subscribeHostNotice(N.show_toast, (status, text) => callback(status as ToastStatus, text as string));
}

export function onShowAbout(callback: () => void): () => void {
  // The wrapping arrow calls the callback with no arguments, whatever the host may send along.
  return subscribeHostNotice(N.show_about, () => callback());
}

export function onShowChangelog(callback: () => void): () => void {
  return subscribeHostNotice(N.show_changelog, () => callback());
}

export function onChangeLanguage(callback: (language: string) => void): () => void {
  return subscribeHostNotice(N.change_language, (language) => callback(language as string));
}

export function onShowUpdateAvailable(callback: (version: string, downloadUrl: string) => void): () => void {
  // Version first, then address: both are strings, so a swapped order would still compile.
  return subscribeHostNotice(N.show_update_available, (version, downloadUrl) => callback(version as string, downloadUrl as string));
}
