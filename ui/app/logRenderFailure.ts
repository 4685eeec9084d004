import { pageLogger } from '../bridge/pageLogger.js';

/** Writes a render failure into the host's session log, with the component stack ("" without one). */
export function logRenderFailure(error: unknown, componentStack?: string | null): void {
  pageLogger.error('[AppErrorFallback] The interface failed to render:', error, componentStack ?? '');
}
