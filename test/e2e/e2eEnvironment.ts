// One process's set-up for an end-to-end run: a temporary user-data folder holding runs.db, the
// real ExifTool program, and the engine's log lines kept in memory instead of printed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { exiftoolProgramPath, resetAppPaths, setAppPaths } from '../../common/paths.js';
import { getExiftoolPath, setDefaultExiftoolPath, setExiftoolLogger } from '../../engine/exiftool/index.js';
import { resetDbForTests } from '../../engine/store/index.js';

export interface E2eEnvironment {
  /** The folder everything of this environment lives in; runs.db is in its "user-data" folder. */
  root: string;
  userData: string;
  /** Every log line the engine wrote, "<level> <text>". */
  lines: string[];
  /** Puts the process's paths, logger and database back and removes the folder unless `keep`. */
  dispose(keep?: boolean): void;
}

function lineOf(level: string, values: unknown[]): string {
  return `${level} ${values.map((value) => (value instanceof Error ? value.message : typeof value === 'string' ? value : JSON.stringify(value))).join(' ')}`;
}

/**
 * Points this process at a runs.db below `root` (a new temporary folder when none is given). Two
 * processes given the same root share one database, as the application and its next start do.
 */
export function openE2eEnvironment(name: string, root = fs.mkdtempSync(path.join(os.tmpdir(), `quorvel-e2e-${name}-`))): E2eEnvironment {
  const userData = path.join(root, 'user-data');
  const lines: string[] = [];
  const collect = (level: string) => (...values: unknown[]) => {
    lines.push(lineOf(level, values));
  };
  const logger = { info: collect('info'), warn: collect('warn'), error: collect('error') };
  const previousProgram = getExiftoolPath();
  const consoleLog = console.log;
  // The pool prints one time-limit line per command; hundreds of them would bury a failure.
  console.log = (...values: unknown[]) => {
    if (typeof values[0] === 'string' && values[0].startsWith('Calculated timeout')) return;
    consoleLog(...values);
  };
  setLogger(logger);
  setExiftoolLogger(logger);
  setAppPaths({ userData });
  resetDbForTests();
  setDefaultExiftoolPath(exiftoolProgramPath());
  return {
    root,
    userData,
    lines,
    dispose(keepFolder = false) {
      resetDbForTests();
      resetAppPaths();
      console.log = consoleLog;
      setDefaultExiftoolPath(previousProgram);
      setLogger(consoleLogger);
      setExiftoolLogger(consoleLogger);
      if (!keepFolder) fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
