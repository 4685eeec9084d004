/** The one application logger. Start-up swaps in the logging facility with `setLogger`. */
export interface Logger {
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
  /** Per-file detail lines; present only on loggers that keep them. */
  debug?(...values: unknown[]): void;
}

export const consoleLogger: Logger = {
  info: (...values) => console.log('[INFO]', ...values),
  warn: (...values) => console.error('[WARN]', ...values),
  error: (...values) => console.error('[ERROR]', ...values),
};

let current: Logger = consoleLogger;

export function getLogger(): Logger {
  return current;
}

export function setLogger(logger: Logger): void {
  current = logger;
}

/** Writes a debug line only when the application logger has a debug level. */
export function logDebug(...values: unknown[]): void {
  current.debug?.(...values);
}

/** As logDebug with "<message> <details as one-line JSON>"; the details are built only when the line is kept. */
export function logDebugJson(message: string, details: () => unknown): void {
  if (typeof current.debug === 'function') current.debug(`${message} ${JSON.stringify(details())}`);
}
