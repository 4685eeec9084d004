import fs from 'node:fs';
import path from 'node:path';
import { getLogger, type Logger } from '../../common/logger.js';
import { getAppPaths } from '../../common/paths.js';

/** Module settings, one set per host process: the program to start and the logger of every child and pool. */
let exiftoolPath = '';
let exiftoolLogger: Logger | undefined;

export function setDefaultExiftoolPath(programPath: string): void {
  exiftoolPath = programPath;
}

/** The configured program path; empty until the host sets it. */
export function getExiftoolPath(): string {
  return exiftoolPath;
}

export function setExiftoolLogger(logger: Logger): void {
  exiftoolLogger = logger;
}

/** Until a logger is set, lines go to whatever the application logger is at the moment of writing. */
const applicationLogger: Logger = {
  info: (...values) => getLogger().info(...values),
  warn: (...values) => getLogger().warn(...values),
  error: (...values) => getLogger().error(...values),
};

export function getExiftoolLogger(): Logger {
  return exiftoolLogger ?? applicationLogger;
}

function readAppVersion(): string {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(getAppPaths().appRoot, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof manifest.version === 'string' ? manifest.version : 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The application's version, written into every recovery event. */
export const RECOVERY_EVENT_VERSION: string = readAppVersion();
