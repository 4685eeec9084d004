/*
 * Static wrappers that send one host request per call about stored runs and return its promise
 * unchanged. No list is kept here, so a caller that deletes or archives runs has to fetch the
 * lists again to see the effect.
 */
import { IpcChannels } from '../../common/ipcChannels.js';
import { hostRequest } from '../bridge/hostRequest.js';
import type { RetryPreparation, RunRow } from '../bridge/records.js';

/** Stored runs: the unfinished and archived lists, deletion, archiving and the retry preparation. */
export class RunsClient {
  static listUnfinished(): Promise<RunRow[]> {
    return hostRequest(IpcChannels.runs.list_unfinished);
  }

  static listArchived(): Promise<RunRow[]> {
    return hostRequest(IpcChannels.runs.list_archived);
  }

  static delete(runIds: string[]): Promise<void> {
    // The ids travel as one array argument, not spread: ['r1', 'r2'] arrives as a single list.
    return hostRequest(IpcChannels.runs.delete, runIds);
  }

  static archive(runIds: string[]): Promise<void> {
    return hostRequest(IpcChannels.runs.archive, runIds);
  }

  static prepareRetry(runId: string): Promise<RetryPreparation> {
    return hostRequest(IpcChannels.runs.prepare_retry, runId);
  }
}
