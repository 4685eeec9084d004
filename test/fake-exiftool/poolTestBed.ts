// Set-up shared by the pool tests: a temp folder, a captured ExifTool log, and pools closed after each test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { exiftoolProgramPath } from '../../common/paths.js';
import { ExifToolPool, type ExifToolPoolOptions } from '../../engine/exiftool/ExifToolPool.js';
import { setDefaultExiftoolPath, setExiftoolLogger } from '../../engine/exiftool/settings.js';
import { CaptureLog } from './captureLog.js';
import { fakeExiftoolLauncher, type FakeExiftoolMode } from './launcher.js';

export interface PoolTestBed {
  dir: string;
  log: CaptureLog;
  /** A pool over the real ExifTool (or the given launcher), closed after the test. */
  pool(size: number, options?: ExifToolPoolOptions, runId?: string): ExifToolPool;
  /** A pool over the fake stay-open child in the given mode. */
  fakePool(size: number, mode?: FakeExiftoolMode, options?: ExifToolPoolOptions): ExifToolPool;
}

export function usePoolTestBed(): PoolTestBed {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'exiftool-pool-'));
  const log = new CaptureLog();
  const pools: ExifToolPool[] = [];
  const pool = (size: number, options: ExifToolPoolOptions = {}, runId?: string): ExifToolPool => {
    const made = new ExifToolPool(size, runId, options);
    pools.push(made);
    return made;
  };
  beforeAll(() => {
    setExiftoolLogger(log);
    setDefaultExiftoolPath(exiftoolProgramPath());
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await Promise.allSettled(pools.splice(0).map((p) => p.close()));
    log.clear();
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  return {
    dir,
    log,
    pool,
    fakePool: (size, mode = 'echo', options = {}) => pool(size, { launcher: fakeExiftoolLauncher(mode), ...options }),
  };
}
