// The watchdog's door: the await-site tags, the run's watchdog and the hooks that feed it.
export {
  watchAwait,
  watchJoin,
  watchAsyncIterable,
  watchdogJoin,
  nextAwaitSeq,
  listPendingSites,
  type PendingSite,
  type PendingSitesReport,
} from './awaitSites.js';
export { startWatchdog, type WatchdogHandle, type WatchdogOptions } from './startWatchdog.js';
export {
  noteRecordProgress,
  noteExiftoolResult,
  noteWork,
  noteZipEntryStart,
  noteEntryDataStarted,
  noteExtractionEnd,
  noteFsReadStart,
  noteFsReadEnd,
} from './progressHooks.js';
export { watchUserWait } from './userWait.js';
export { logQuitSummary } from './quitSummary.js';
export type { WorkKind } from './watchdog.js';
