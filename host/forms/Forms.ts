import os from 'node:os';
import { getLogger } from '../../common/logger.js';
import { getServiceBaseUrl, isAllowedRemoteAddress, remoteFetch } from '../../common/remote/index.js';
import type { RemotePageWindow, RemotePageWindowOptions } from '../../shell/index.js';
import { AppInfo } from '../appInfo.js';
import { HostShell } from '../hostShell.js';
import { getShownForms, markFormShown } from './shownForms.js';

/** Form id → form address, as the service answers them. */
export type RelevantForms = Record<string, string>;

/** What the service chooses forms by. */
export interface FormsContext {
  platform: string;
  architecture: string;
  processingSize: number;
}

/** What the form window needs of the shell's remote-page window. */
export type FormWindow = Pick<RemotePageWindow, 'loadURL' | 'focus' | 'close' | 'isDestroyed' | 'on'>;

export const FORM_WINDOW_DELAY_MS = 10_000;
export const FORM_WINDOW_TITLE = 'Help us improve the app';
const FORM_WINDOW_WIDTH = 700;
const FORM_WINDOW_HEIGHT = 600;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return 'not an address';
  }
}

/**
 * Survey forms from the vendor's service: which forms suit this computer and run, which were shown, and
 * one form window, opened 10 s after a window asked for it. The form page is the vendor's: it runs in a
 * browser of its own with no way into the host, and only addresses on the service's own origin are shown.
 */
export class Forms {
  static formWindow: FormWindow | null = null;
  /** Makes the form window; the shell's remote-page window unless a test records one. */
  static createWindow: (options: RemotePageWindowOptions) => FormWindow = (options) => HostShell.app().createRemoteWindow(options);

  static readonly getShownForms = getShownForms;
  static readonly markFormShown = markFormShown;

  /** The forms for this computer and a run of `processingSize` bytes; an empty record on any failure. */
  static async fetchRelevant(processingSize: number): Promise<RelevantForms> {
    const context: FormsContext = { platform: AppInfo.system.platform, architecture: os.arch(), processingSize };
    const log = getLogger();
    log.info('[Forms] fetchRelevant called with context:', context);
    try {
      const response = await remoteFetch(`${getServiceBaseUrl(HostShell.env())}/forms/relevant`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(context),
      });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        log.warn(`[Forms] API returned non-ok status: ${response.status}`);
        return {};
      }
      const answer: unknown = await response.json();
      const forms = isRecord(answer) ? answer.forms : undefined;
      log.info('[Forms] API returned forms:', forms);
      return isRecord(forms) ? (forms as RelevantForms) : {};
    } catch (error) {
      log.warn('[Forms] fetchRelevant error:', error);
      return {};
    }
  }

  /** Whether an address is on the origin (scheme, host and port) of the service, and one the remote rule allows. */
  static isOnServiceOrigin(address: string): boolean {
    const origin = originOf(address);
    return origin !== 'not an address' && isAllowedRemoteAddress(address) && origin === originOf(getServiceBaseUrl(HostShell.env()));
  }

  /** Answers at once; the form window opens (or the open one is focused) 10 s later. */
  static showFormWindow(id: string, address: string): void {
    if (!Forms.isOnServiceOrigin(address)) {
      getLogger().warn(`[Forms] Refused to show form ${id}: ${originOf(address)} is not the service's origin`);
      return;
    }
    getLogger().info(`[Forms] showFormWindow called for ${id}: ${address}, delaying 10s`);
    setTimeout(() => Forms.openFormWindow(id, address), FORM_WINDOW_DELAY_MS);
  }

  private static openFormWindow(id: string, address: string): void {
    const log = getLogger();
    const open = Forms.formWindow;
    if (open && !open.isDestroyed()) {
      log.info('[Forms] Form window already open, focusing');
      open.focus().catch((error: unknown) => log.warn('[Forms] Could not focus the form window:', error));
      return;
    }
    let window: FormWindow;
    try {
      window = Forms.createWindow({
        title: FORM_WINDOW_TITLE,
        icon: HostShell.windowIconPath() || undefined,
        width: FORM_WINDOW_WIDTH,
        height: FORM_WINDOW_HEIGHT,
        minWidth: FORM_WINDOW_WIDTH,
        minHeight: FORM_WINDOW_HEIGHT,
        maxWidth: FORM_WINDOW_WIDTH,
        maxHeight: FORM_WINDOW_HEIGHT,
        resizable: false,
        minimizable: true,
        maximizable: false,
      });
    } catch (error) {
      log.error('[Forms] Could not create the form window:', error);
      return;
    }
    Forms.formWindow = window;
    const forget = () => {
      if (Forms.formWindow === window) Forms.formWindow = null;
    };
    const closeAndForget = () => {
      window.close().catch(() => undefined);
      forget();
    };
    window.on('did-fail-load', (failure) => {
      log.error(`[Forms] Failed to load form: ${failure.errorCode} ${failure.errorDescription} - ${address}`);
      closeAndForget();
    });
    window.on('render-process-gone', (details) => log.error('[Forms] Form page process ended:', details.reason));
    window.on('did-finish-load', () => log.info('[Forms] Form loaded successfully'));
    window.on('closed', () => {
      log.info('[Forms] Form window closed');
      forget();
    });
    const loading = window.loadURL(address);
    // Shown once its load has started, whether or not the page comes.
    markFormShown(id);
    loading.catch((error: unknown) => {
      log.error(`[Forms] Error loading URL: ${messageOf(error)}`);
      closeAndForget();
    });
  }
}
