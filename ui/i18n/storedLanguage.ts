// The user's language choice in the page's local storage, which every window of the page set shares.
export const STORED_LANGUAGE_KEY = 'language';

/** The stored choice, or null when there is none or the storage cannot be read. */
export function readStoredLanguage(): string | null {
  try {
    return window.localStorage.getItem(STORED_LANGUAGE_KEY);
  } catch {
    return null;
  }
}

/** Stores the choice; a storage that refuses it leaves the page's language as it is. */
export function storeLanguage(code: string): void {
  try {
    window.localStorage.setItem(STORED_LANGUAGE_KEY, code);
  } catch {
    // Private modes and full storage refuse writes; the choice then lasts only for this page.
  }
}
