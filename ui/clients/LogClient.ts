import { IpcChannels } from '../../common/ipcChannels.js';
import { hostRequest } from '../bridge/hostRequest.js';

/** The session log's operations. */
export class LogClient {
  static clear(): Promise<void> {
    return hostRequest(IpcChannels.logs.clear);
  }

  /** The host copies the combined session log to the clipboard and confirms with a toast. */
  static copy(): Promise<void> {
    return hostRequest(IpcChannels.logs.copy);
  }

  /** The combined session log, or nothing when the host could not read it. */
  static read(): Promise<string | null | undefined> {
    return hostRequest(IpcChannels.logs.read);
  }

  static download(): Promise<void> {
    return hostRequest(IpcChannels.logs.download);
  }
}
