import { getLogger } from '../../common/logger.js';

interface DebugCapableLogger {
  debug?(...values: unknown[]): void;
}

/** Writes a debug line only when the application logger has a debug level. */
export function logDebug(...values: unknown[]): void {
  (getLogger() as DebugCapableLogger).debug?.(...values);
}
