import { IpcChannels } from '../../common/ipcChannels.js';
import { hostRequest } from '../bridge/hostRequest.js';
import { subscribeHostNotice } from '../bridge/hostNotice.js';
import type { ActiveRun, ProcessZipsRequest, ProcessZipsResult } from '../bridge/records.js';

/** Runs in progress: start or resume, pause, cancel, the active run and its confirmed id. */
export class PipelineClient {
  static processZipsPipeline(request: ProcessZipsRequest): Promise<ProcessZipsResult> {
    return hostRequest(IpcChannels.exiftool.process_zips_pipeline, request);
  }

  static pausePipeline(): Promise<true> {
    return hostRequest(IpcChannels.exiftool.pause_pipeline);
  }

  /** Whether the run accepted the cancel (only before admission). */
  static cancelPipeline(): Promise<boolean> {
    return hostRequest(IpcChannels.exiftool.cancel_pipeline);
  }

  static getActiveRun(): Promise<ActiveRun | null> {
    return hostRequest(IpcChannels.exiftool.get_active_run);
  }

  static onRunIdConfirmed(callback: (runId: string) => void): () => void {
    return subscribeHostNotice(IpcChannels.exiftool.run_id_confirmed, (runId) => callback(runId as string));
  }
}
