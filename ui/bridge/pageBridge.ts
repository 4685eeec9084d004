import type { IpcMessageId, IpcNoticeId, IpcQuestionId, IpcRequestId } from '../../common/ipcChannels.js';

/** A listener of the shared processing record: the whole copy after the change, and the change's description. */
export type SharedStateListener = (state: Readonly<Record<string, unknown>>, description: string) => void;

/** The state-sharing facility: the page's copy of the host's record. */
export interface SharedStateAccess {
  get(): Readonly<Record<string, unknown>>;
  /** Applies the fields to the copy at once, then carries them to the host and the other windows. */
  set(patch: Record<string, unknown>, description?: string): Promise<void>;
  subscribe(listener: SharedStateListener): () => void;
}

/** The logging facility: lines that land in the host's session log. */
export interface PageLogFacility {
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

/**
 * What the window's start-up script installs as `window.quorvel` before any page code runs: the page's
 * only way to the host. A failed request rejects with
 * "Error invoking remote method '<id>': <Name>: <message>".
 */
export interface QuorvelBridge {
  invoke(id: IpcRequestId, ...args: unknown[]): Promise<unknown>;
  send(id: IpcMessageId, ...args: unknown[]): void;
  on(id: IpcNoticeId | IpcQuestionId, listener: (...args: unknown[]) => void): () => void;
  state: SharedStateAccess;
  log: PageLogFacility;
  /** The native path of a file the user chose or dropped; "" when it has none. */
  getPathForFile(file: File): Promise<string>;
  homeDir: string;
  platform: string;
  /** Opens an https: or mailto: address in the system's browser or mail program. */
  openExternal(url: string): Promise<void>;
  /** Opens an existing folder in the system's file manager. */
  openFolder(path: string): Promise<void>;
}

/** The table that automated tests drive the page through; page code puts entries on it. */
export type TestHooks = Record<string, unknown>;

declare global {
  interface Window {
    quorvel?: QuorvelBridge;
    TEST_HOOKS?: TestHooks;
    HARNESS_MODE?: boolean;
    HARNESS_FIXTURES_DIR?: string;
  }
}

/** The bridge, or null in a document that no app window opened (a plain browser, a unit test). */
export function getBridge(): QuorvelBridge | null {
  return typeof window !== 'undefined' && window.quorvel ? window.quorvel : null;
}
