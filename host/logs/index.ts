// The log service: session log, processing log, cloud upload.
export { LogService, processingLogFileName } from './LogService.js';
export {
  readLogTail,
  readSessionLogs,
  previousLogPath,
  rotateLogFile,
  clearLogFiles,
  COMBINED_LOG_BUDGET_BYTES,
  PREVIOUS_SESSION_HEADER,
  PREVIOUS_SESSION_SHARE,
  ROTATION_KEPT_BYTES,
  THIS_SESSION_HEADER,
  type ClearLog,
  type LogTail,
} from './sessionLogFiles.js';
export { cloudLogBody, withHomeAsTilde, type CloudLogBody, type CloudLogEntry } from './cloudLogEntries.js';
export { parseGoogleToken, type GoogleToken } from './googleToken.js';
export { processingLogDiagnostics, type ActivePluginInfo, type ProcessingLogDiagnostics } from './processingLogDiagnostics.js';
export { registerLogHandlers } from './logHandlers.js';
