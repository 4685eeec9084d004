/** The one application logger. Start-up swaps in the logging facility with `setLogger`. */
export interface Logger {
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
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
