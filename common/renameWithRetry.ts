import { nodeFileSystem, type AtomicFileOptions } from './fileSystem.js';

export const RENAME_MAX_ATTEMPTS = 5;
export const RENAME_RETRY_STEP_MS = 50;

// Sharing errors: on Windows a virus scanner or indexer briefly holding the file.
const RETRIED_CODES = new Set(['EPERM', 'EACCES', 'EBUSY']);

const pauseCell = new Int32Array(new SharedArrayBuffer(4));

/** Blocks the thread: the configuration calls are synchronous, so the retry cannot yield. */
export function blockingPause(ms: number): void {
  Atomics.wait(pauseCell, 0, 0, ms);
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as NodeJS.ErrnoException).code : undefined;
}

/**
 * Renames `from` over `to`, retrying sharing errors after 50, 100, 150 and 200 ms; any other error,
 * or a fifth failure, is thrown.
 */
export function renameWithRetry(from: string, to: string, options: AtomicFileOptions = {}): void {
  const fs = options.fs ?? nodeFileSystem;
  const pause = options.pause ?? blockingPause;
  for (let attempt = 1; ; attempt++) {
    try {
      fs.renameSync(from, to);
      return;
    } catch (error) {
      const code = errorCode(error);
      if (attempt >= RENAME_MAX_ATTEMPTS || code === undefined || !RETRIED_CODES.has(code)) throw error;
      pause(RENAME_RETRY_STEP_MS * attempt);
    }
  }
}
