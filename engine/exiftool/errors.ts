/** The named failures of ExifTool commands; callers tell them apart by class. */

/** A timed-out child could not be confirmed stopped: it may still be writing the file, so the task is not retried. */
export class ExifToolWriterConflictError extends Error {
  readonly reason = 'termination_failed' as const;

  constructor() {
    super(
      'ExifTool stopped responding while writing this file and could not be confirmed stopped, so the file may not have been updated. Use Retry Errors when processing finishes.',
    );
    this.name = 'ExifToolWriterConflictError';
  }
}

/** Any task of a pool that is closing or closed. */
export class ExifToolPoolClosedError extends Error {
  constructor() {
    super('ExifTool pool is closed');
    this.name = 'ExifToolPoolClosedError';
  }
}

/** The head task of a child whose timer ran out. */
export class ExifToolTimeoutError extends Error {
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(`Operation timed out after ${timeoutMs}ms`);
    this.name = 'ExifToolTimeoutError';
    this.timeoutMs = timeoutMs;
  }
}

/** A command refused before it reached ExifTool (an argument that would read as several lines, a relative file path). */
export class ExifToolArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExifToolArgumentError';
  }
}
