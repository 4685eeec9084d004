/*
 * Binds four log channels of the application's messaging to LogService methods; each handler
 * ignores the request's arguments and returns whatever the method gives, a promise included.
 */
import { IpcChannels } from '../../common/ipcChannels.js';
import type { Application } from '../../shell/index.js';
import { LogService } from './LogService.js';

/** The session log requests: read, copy, download and clear. */
export function registerLogHandlers({ app }: { app: Application }): void {
  const channels = IpcChannels.logs;
  app.messaging.handle(channels.read, () => LogService.read());
  app.messaging.handle(channels.copy, () => LogService.copy());
  app.messaging.handle(channels.download, () => LogService.download());
  app.messaging.handle(channels.clear, () => LogService.clear());
}
