// The host's logging facility: session log file plus console, capped, wrappable.
export { LoggingFacility, processConsole, sessionLogPath, LOG_FILE_NAME, LOG_FOLDER, type LogConsole, type LogOutput, type LoggingFacilityOptions } from './loggingFacility.js';
export { CappedLogFile, DEFAULT_LOG_MAX_BYTES, EARLIER_LINES_OMITTED, LOG_KEPT_BYTES_AT_CAP, MIB } from './cappedLogFile.js';
export { formatLogLine, formatLogValue, type LogLevel, type LogLine } from './logLine.js';
