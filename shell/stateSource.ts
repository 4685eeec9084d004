/**
 * The host's shared record as the shell sees it. The shell knows nothing of its fields: the source
 * says what a window starts from, applies a window's change (and forwards it to the other windows
 * through the shell's `sendState`), and judges a window's patch.
 */
export interface StateSource<R extends object = Record<string, unknown>> {
  /** Makes the window known for changes and answers the full current record its copy starts from. */
  registerWindow(windowId: number): Readonly<R>;
  unregisterWindow(windowId: number): void;
  applyWindowChange(windowId: number, patch: Partial<R>, description: string): void;
  /** Why a window's patch is refused, or null when it may be applied. */
  validatePatch(value: unknown): string | null;
}

/** The shell's half of the sharing, as the engine's state transport sees it. */
export interface StateSink<R extends object = Record<string, unknown>> {
  send(windowId: number, patch: Partial<R>, description: string): void;
}
