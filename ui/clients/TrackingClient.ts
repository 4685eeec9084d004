import { IpcChannels } from '../../common/ipcChannels.js';
import { hostRequest } from '../bridge/hostRequest.js';
import type { ProcessZipsResult, TrackingRecord } from '../bridge/records.js';

/** The installation record and the outcome reports of the vendor's tracking service. */
export class TrackingClient {
  static getTracking(): Promise<TrackingRecord> {
    return hostRequest(IpcChannels.tracking.get_tracking);
  }

  /** Whether the service confirmed the sync. */
  static sync(): Promise<boolean> {
    return hostRequest(IpcChannels.tracking.sync);
  }

  /** Reports that a finished run's results were shown; whether the service accepted the report. */
  static reportResultViewed(result: Pick<ProcessZipsResult, 'runId' | 'counts'>): Promise<boolean> {
    return hostRequest(IpcChannels.tracking.report_result_viewed, { runId: result.runId, counts: result.counts });
  }
}
