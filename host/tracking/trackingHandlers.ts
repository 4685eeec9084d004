/*
 * Binds the tracking request channels to `Tracking`, which does the storing and sending. Only the
 * viewed-results report brings an argument, and it is checked here before any report goes out.
 */
import { IpcChannels } from '../../common/ipcChannels.js';
import type { Application } from '../../shell/index.js';
import type { OutcomeCounts } from './outcomeReport.js';
import { Tracking } from './Tracking.js';

/** The argument of `report_result_viewed`. */
export interface ResultViewedReport {
  runId: string;
  counts: OutcomeCounts;
}

function resultViewedReport(value: unknown): ResultViewedReport {
  const report = value as Partial<ResultViewedReport> | null;
  // `typeof null` is "object", so `report` and `counts` each need their own null test; without the
  // first, reading `runId` from null would throw a less telling error.
  if (typeof report !== 'object' || report === null || typeof report.runId !== 'string' || typeof report.counts !== 'object' || report.counts === null) {
    throw new TypeError('report_result_viewed takes a record with a runId text and counts');
  }
  // Builds a new object, so extra fields in the argument go no further.
  return { runId: report.runId, counts: report.counts };
}

/** The tracking requests: the installation record, a sync, and the report that a run's results were viewed. */
export function registerTrackingHandlers({ app }: { app: Application }): void {
  const channels = IpcChannels.tracking;
  app.messaging.handle(channels.get_tracking, () => Tracking.getTracking());
  app.messaging.handle(channels.sync, () => Tracking.sync());
  app.messaging.handle(channels.report_result_viewed, (_event, value) => {
    const { runId, counts } = resultViewedReport(value);
    return Tracking.reportOutcome(runId, 'result_viewed', counts);
  });
}
