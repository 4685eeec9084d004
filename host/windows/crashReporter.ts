import type { Logger } from '../../common/logger.js';
import { writeCrashReport, type Application, type CrashReportInput } from '../../shell/index.js';

export const CRASH_PRODUCT_NAME = 'Quorvel';

export interface CrashReporter {
  /** Keeps a report of an exception nothing in the host caught. */
  reportHostException(error: unknown): void;
  stop(): void;
}

export interface CrashReporterOptions {
  app: Application;
  userDataDir: string;
  log: Logger;
}

/**
 * Keeps crash reports on this computer (they are never uploaded): one for each end of a window's page
 * process other than a clean exit, and one for each uncaught host exception.
 */
export function startCrashReporter({ app, userDataDir, log }: CrashReporterOptions): CrashReporter {
  const keep = (report: CrashReportInput): void => {
    writeCrashReport(userDataDir, { ...report, details: { productName: CRASH_PRODUCT_NAME, ...report.details } }).then(
      (file) => log.info('[crashReporter] Kept a crash report:', file),
      (error: unknown) => log.warn('[crashReporter] Could not keep a crash report:', error),
    );
  };
  const stopListening = app.on('render-process-gone', (window, { reason, exitCode }) => {
    if (reason === 'clean-exit') return;
    keep({ kind: 'renderer', reason, details: { windowId: window.id, title: window.getTitle(), exitCode } });
  });
  return {
    reportHostException(error) {
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      keep({ kind: 'host', reason, details: { error } });
    },
    stop: stopListening,
  };
}
