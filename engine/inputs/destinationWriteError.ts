/** Marks a failed extraction as the destination's fault (the write), not the archive's (the read). */
export class DestinationWriteError extends Error {
  override readonly name = 'DestinationWriteError';
  readonly error: unknown;

  constructor(error: unknown) {
    super(error instanceof Error ? error.message : String(error), { cause: error });
    this.error = error;
  }
}
