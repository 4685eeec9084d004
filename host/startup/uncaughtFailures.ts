import type { HostContext } from './hostContext.js';

/** Uncaught exceptions and unhandled rejections are logged (the exceptions kept as crash reports too); the host runs on. */
export function installUncaughtFailureHandlers(host: HostContext): void {
  process.on('uncaughtException', (error) => {
    host.log.error('[Main] Uncaught exception:', error);
    host.crashReporter?.reportHostException(error);
  });
  process.on('unhandledRejection', (reason) => {
    host.log.error('[Main] Unhandled rejection:', reason);
  });
}

/** SIGINT and SIGTERM ask the application to quit, which runs the quit sequence. */
export function installQuitSignals(host: HostContext): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      host.log.info(`[Main] ${signal} received; quitting`);
      host.app.quit();
    });
  }
}
