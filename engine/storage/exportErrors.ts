/** The two failure classes that tell a destination problem (pause) from an input problem (fail). */

export type StorageErrorClass = 'disk_full' | 'destination_missing';
export type InputErrorClass = 'archive_open' | 'entry_read';

/** The destination is full or gone; an admitted run pauses on it and can be resumed. */
export class ExportStorageError extends Error {
  readonly errorClass: StorageErrorClass;
  readonly original: unknown;

  constructor(errorClass: StorageErrorClass, original: unknown) {
    super(`${errorClass}: ${original instanceof Error ? original.message : String(original)}`, { cause: original });
    this.name = 'ExportStorageError';
    this.errorClass = errorClass;
    this.original = original;
  }
}

/** An archive could not be opened, or one of its entries could not be read; the run fails. */
export class ExportInputError extends Error {
  readonly errorClass: InputErrorClass;

  constructor(errorClass: InputErrorClass, message: string) {
    super(message);
    this.name = 'ExportInputError';
    this.errorClass = errorClass;
  }
}
