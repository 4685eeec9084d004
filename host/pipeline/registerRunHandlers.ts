/** The handlers of the exiftool (pipeline) and runs namespaces. */
import { IpcChannels } from '../../common/ipcChannels.js';
import { archiveCompletedRunsOnStartup, listArchivedRuns, listUnfinishedRuns } from '../../engine/store/index.js';
import type { HostMessaging } from '../../shell/index.js';
import { cancelPipeline, getActiveRun, pausePipeline } from './pipelineRequests.js';
import { prepareRetry } from './prepareRetry.js';
import { processZipsPipeline } from './processZips.js';
import type { ProcessZipsRequest } from './runRequestTypes.js';
import type { RunServices } from './runServices.js';
import { archiveRunsRequest, deleteRunsRequest } from './runsRequests.js';

/**
 * Binds each operation id to one function of the pipeline or the run store and returns that
 * function's result as the handler's answer. The event is ignored, so no handler here looks at
 * which window asked. Requests arrive untyped and the casts check nothing at run time, so a
 * function that needs a certain shape has to check it itself.
 */
export interface RunHandlerContext {
  app: { messaging: Pick<HostMessaging, 'handle'> };
}

export function registerPipelineHandlers(ctx: RunHandlerContext, services: RunServices): void {
  const { messaging } = ctx.app;
  messaging.handle(IpcChannels.exiftool.process_zips_pipeline, (_event, request) => processZipsPipeline(request as ProcessZipsRequest, services));
  messaging.handle(IpcChannels.exiftool.pause_pipeline, () => pausePipeline());
  messaging.handle(IpcChannels.exiftool.cancel_pipeline, () => cancelPipeline());
  messaging.handle(IpcChannels.exiftool.get_active_run, () => getActiveRun());
}

/** Archives the completed runs first, then serves the runs screen. */
export function registerRunsHandlers(ctx: RunHandlerContext): void {
  // Called before the list handlers are registered, so that no window can ask for a list before
  // this call has returned.
  archiveCompletedRunsOnStartup();
  const { messaging } = ctx.app;
  messaging.handle(IpcChannels.runs.list_unfinished, () => listUnfinishedRuns());
  messaging.handle(IpcChannels.runs.list_archived, () => listArchivedRuns());
  // Deleting and archiving throw RunActiveError while runActiveFlag is set; the two lists above
  // have no such guard here.
  messaging.handle(IpcChannels.runs.delete, (_event, runIds) => deleteRunsRequest(runIds as string[]));
  messaging.handle(IpcChannels.runs.archive, (_event, runIds) => archiveRunsRequest(runIds as string[]));
  messaging.handle(IpcChannels.runs.prepare_retry, (_event, runId) => prepareRetry(runId as string));
}
