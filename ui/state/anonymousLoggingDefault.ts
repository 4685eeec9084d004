// The default of the diagnostic-logs option for new exports, in the pages' local storage, which every
// window of the page set shares; it outlives the application.
export const ANONYMOUS_LOGGING_DEFAULT_KEY = 'anonymousLoggingDefault';

/**
 * The saved default: true until it is set (the processing record's own start value) and when the
 * storage cannot be read.
 */
export function getAnonymousLoggingDefault(): boolean {
  try {
    return window.localStorage.getItem(ANONYMOUS_LOGGING_DEFAULT_KEY) !== 'false';
  } catch {
    return true;
  }
}

/** Saves the default; a storage that refuses the write keeps the earlier one. */
export function setAnonymousLoggingDefault(enabled: boolean): void {
  try {
    window.localStorage.setItem(ANONYMOUS_LOGGING_DEFAULT_KEY, enabled ? 'true' : 'false');
  } catch {
    // Private modes and full storage refuse writes.
  }
}
