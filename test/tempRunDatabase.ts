// A fresh runs.db in a temporary user-data folder for one test file, removed afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { consoleLogger, setLogger } from '../common/logger.js';
import { resetAppPaths, setAppPaths } from '../common/paths.js';
import { resetDbForTests } from '../engine/store/database.js';

const silent = { info() {}, warn() {}, error() {} };

/** Registers the set-up and tear-down hooks; `root` is the user-data folder that holds runs.db. */
export function useTempRunDatabase(name: string): { root: string } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `quorvel-${name}-`));
  beforeAll(() => {
    setLogger(silent);
    setAppPaths({ userData: root });
    resetDbForTests();
  });
  afterAll(() => {
    resetDbForTests();
    resetAppPaths();
    setLogger(consoleLogger);
    fs.rmSync(root, { recursive: true, force: true });
  });
  return { root };
}
