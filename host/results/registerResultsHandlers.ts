import { IpcChannels } from '../../common/ipcChannels.js';
import type { HostMessaging } from '../../shell/index.js';
import { resultsHandlers, type ResultsHandlerKey, type ResultsShell } from './resultsHandlers.js';

export interface ResultsHandlerContext {
  app: ResultsShell & { messaging: Pick<HostMessaging, 'handle'> };
}

/** Registers the handler of every request of the results namespace, once, at start-up. */
export function registerResultsHandlers(ctx: ResultsHandlerContext): void {
  const handlers = resultsHandlers(ctx.app);
  for (const key of Object.keys(handlers) as ResultsHandlerKey[]) {
    const handler = handlers[key] as (...args: unknown[]) => unknown;
    // The window's arguments go on as it sent them; only the queries bound their values.
    ctx.app.messaging.handle(IpcChannels.results[key], (_event, ...args) => handler(...args));
  }
}
