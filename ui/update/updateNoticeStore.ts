/** A newer version the host announced. */
export interface UpdateNotice {
  version: string;
  downloadUrl: string;
}

// Page-wide: the banner and the settings screen share one notice until it is dismissed or the page reloads.
let stored: UpdateNotice | null = null;
const listeners = new Set<() => void>();

export function getUpdateNotice(): UpdateNotice | null {
  return stored;
}

/** Stores the notice (or none) and tells every listener. */
export function setUpdateNotice(notice: UpdateNotice | null): void {
  stored = notice;
  for (const listener of [...listeners]) listener();
}

/** The answer removes the listener. */
export function subscribeUpdateNotice(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
