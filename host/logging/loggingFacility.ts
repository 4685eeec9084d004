import path from 'node:path';
import type { Logger } from '../../common/logger.js';
import { CappedLogFile } from './cappedLogFile.js';
import { formatLogLine, type LogLevel, type LogLine } from './logLine.js';

/** Where a line goes: the file output, and what wraps it. */
export type LogOutput = (line: LogLine) => void;

/** The console side of the facility; tests pass one that records or stays silent. */
export interface LogConsole {
  write(level: LogLevel, text: string): void;
}

export const processConsole: LogConsole = {
  write: (level, text) => {
    if (level === 'info') process.stdout.write(`${text}\n`);
    else process.stderr.write(`${text}\n`);
  },
};

export const LOG_FOLDER = 'logs';
export const LOG_FILE_NAME = 'main.log';

/** `<user-data folder>/logs/main.log`. */
export function sessionLogPath(userDataDir: string): string {
  return path.join(userDataDir, LOG_FOLDER, LOG_FILE_NAME);
}

export interface LoggingFacilityOptions {
  console?: LogConsole;
  now?: () => Date;
}

/**
 * The host's logging facility: info, warn and error lines with their time and level, into the session
 * log file and the console. The file output can be wrapped (the log service sees every line through it).
 */
export class LoggingFacility implements Logger {
  readonly file: CappedLogFile;
  private readonly console: LogConsole;
  private readonly now: () => Date;
  private readonly ownFileOutput: LogOutput;
  private output: LogOutput;

  constructor(filePath: string, options: LoggingFacilityOptions = {}) {
    this.file = new CappedLogFile(filePath);
    this.console = options.console ?? processConsole;
    this.now = options.now ?? (() => new Date());
    this.ownFileOutput = (line) => this.file.appendLine(formatLogLine(line));
    this.output = this.ownFileOutput;
  }

  get path(): string {
    return this.file.path;
  }

  readonly info = (...values: unknown[]): void => this.log('info', values);
  readonly warn = (...values: unknown[]): void => this.log('warn', values);
  readonly error = (...values: unknown[]): void => this.log('error', values);

  /** The facility's own file output, to be called by whatever wraps it. */
  get fileOutput(): LogOutput {
    return this.ownFileOutput;
  }

  /** Replaces what every line goes through on its way to the file (the log service wraps the file output). */
  setFileOutput(output: LogOutput): void {
    this.output = output;
  }

  setMaxSize(bytes: number): void {
    this.file.setMaxBytes(bytes);
  }

  /** Empties the session log file. */
  clear(): void {
    this.file.clear();
  }

  close(): void {
    this.file.close();
  }

  private log(level: LogLevel, values: unknown[]): void {
    const line: LogLine = { time: this.now(), level, values };
    try {
      this.output(line);
    } catch (error) {
      // A failing wrapper must not take the caller down; the console still gets the line.
      this.console.write('error', formatLogLine({ time: line.time, level: 'error', values: ['[logging] The log output failed:', error] }));
    }
    this.console.write(level, formatLogLine(line));
  }
}
