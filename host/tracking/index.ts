// The installation record, its sync, run outcome reports and the onboarding page.
export { Tracking, ONBOARDING_PATH } from './Tracking.js';
export { isTrackingRecord, newTrackingRecord, type TrackingRecord } from './trackingRecord.js';
export {
  ERROR_CLASSES,
  normalizeErrorClass,
  outcomeDiagnosticsPayload,
  type OutcomeCounts,
  type OutcomeDiagnostics,
  type OutcomeExtras,
  type OutcomeReport,
  type OutcomeStatus,
  type RunErrorClass,
} from './outcomeReport.js';
export { registerTrackingHandlers, type ResultViewedReport } from './trackingHandlers.js';
