/**
 * The records that pass between a window's start-up script and the shell. The page reaches the host
 * through one exposed binding that takes a `BridgeCall`; the host reaches the page by calling the
 * fixed delivery function with the document's generation and a list of `Delivery` items.
 */

export const BRIDGE_BINDING_NAME = '__quorvelBridge';
export const DELIVER_FUNCTION_NAME = '__quorvelDeliver';
export const TAKE_FILE_FUNCTION_NAME = '__quorvelTakeFile';

export type PageLogLevel = 'info' | 'warn' | 'error';

export type BridgeCall =
  | { kind: 'invoke'; id: string; args: unknown[] }
  | { kind: 'send'; id: string; args: unknown[] }
  | { kind: 'state'; generation: number; patch: Record<string, unknown>; description: string }
  | { kind: 'log'; level: PageLogLevel; text: string }
  | { kind: 'filePath'; slot: number }
  | { kind: 'openExternal'; url: string }
  | { kind: 'openFolder'; path: string }
  | { kind: 'windowOpen'; url: string }
  | { kind: 'menu'; itemId: string }
  | { kind: 'title'; title: string }
  | { kind: 'focus'; focused: boolean };

export type BridgeCallKind = BridgeCall['kind'];

export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; message: string };

export interface MenuItemView {
  id: string;
  type: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  label: string;
  /** The shortcut shown beside the label, in canonical form. */
  accelerator: string | null;
  /** The shortcuts the page catches for this item. */
  caught: string[];
  checked: boolean;
  enabled: boolean;
  helpMenu: boolean;
  submenu: MenuItemView[] | null;
}

export interface TrayView {
  /** Changes whenever the icon changes, so that the page asks for it again; 0 without an icon. */
  iconVersion: number;
  tooltip: string;
  title: string;
  menu: MenuItemView[];
}

/** What the start-up script draws around the page and keeps: menu bar, tray, title, icon, zoom. */
export interface WindowChromeView {
  menu: MenuItemView[];
  tray: TrayView | null;
  autoHideMenuBar: boolean;
  title: string;
  /** The host keeps this title against the page's own `document.title`. */
  titleLocked: boolean;
  iconVersion: number;
  zoomFactor: number;
}

export type Delivery =
  | { kind: 'notice'; id: string; args: unknown[] }
  | { kind: 'state'; patch: Record<string, unknown>; description: string }
  /** The host's full record, replacing the copy after a refused change. */
  | { kind: 'resync'; state: Record<string, unknown> }
  | { kind: 'chrome'; chrome: WindowChromeView };

/** The answer to the start-up script's synchronous request: this document's generation and starting values. */
export interface PageStartAnswer {
  generation: number;
  state: Record<string, unknown> | null;
  chrome: WindowChromeView;
}

/** What is baked into the start-up script when the browser starts. */
export interface PageBridgeConfig {
  origin: string;
  startPath: string;
  /** The request header that carries `startKey` with the start-up request. */
  startHeader: string;
  /** Known to the start-up script only: no request of a page's own script can carry it. */
  startKey: string;
  /** Calls larger than this when serialised are refused in the page, before they cross. */
  maxCallBytes: number;
  /** The page's title is sent cut to this length. */
  titleMaxChars: number;
  /** The empty document a window opens on: it does not register. */
  placeholderPath: string;
  windowIconPath: string;
  trayIconPath: string;
  bindingName: string;
  deliverName: string;
  takeFileName: string;
  harness: boolean;
  fixturesDir: string | null;
  home: string;
  platform: string;
  menuBarHeightPx: number;
}
