import { getLogger } from '../../common/logger.js';

interface DebugCapableLogger {
  debug?(...values: unknown[]): void;
}

/**
 * Writes "<message> <details as one-line JSON>" only when the application logger has a debug
 * level; the details are built only then, since these lines come once per file.
 */
export function logDebug(message: string, details: () => unknown): void {
  const logger = getLogger() as DebugCapableLogger;
  if (typeof logger.debug === 'function') logger.debug(`${message} ${JSON.stringify(details())}`);
}
