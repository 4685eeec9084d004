// What the plugin system needs from the desktop shell, declared here so that it never imports the
// shell: the host passes the shell's own objects, which fit these shapes.

/** The window that sent a request. */
export interface RequestSender {
  readonly id: number;
}

export interface RequestEvent {
  readonly sender: RequestSender;
}

export type HostRequestHandler = (event: RequestEvent, ...args: unknown[]) => unknown;

/** The host's page messaging: serve a request id until the returned function is called. */
export interface PluginHostMessaging {
  handle(id: string, handler: HostRequestHandler): () => void;
}

/** A window on the application's own page set, as a plugin may open one. */
export interface PluginWindowOptions {
  /** The route of the page set, the part behind "#" ("/plugin/pairsift"). */
  route: string;
  title?: string;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  center?: boolean;
  resizable?: boolean;
  /** A file the window shows as its icon. */
  icon?: string;
}

export interface PluginWindow {
  readonly id: number;
  isDestroyed(): boolean;
  focus(): Promise<void>;
  close(): Promise<void>;
}

/** The shell's factory for windows on the page set. */
export interface PluginWindowFactory {
  openWindow(options: PluginWindowOptions): Promise<PluginWindow>;
}
