/** Which system error codes mean a full destination and which a destination that went away. */
import { ExportInputError, ExportStorageError, type InputErrorClass, type StorageErrorClass } from './exportErrors.js';

export const DISK_FULL_CODES: ReadonlySet<string> = new Set(['ENOSPC', 'EDQUOT']);

export const DESTINATION_MISSING_CODES: ReadonlySet<string> = new Set([
  'ENOENT',
  'ENOTDIR',
  'EACCES',
  'EPERM',
  'EROFS',
  'EIO',
  'ENXIO',
  'ENODEV',
]);

export function errorCodeOf(error: unknown): string | undefined {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

export function isDiskFullError(error: unknown): boolean {
  const code = errorCodeOf(error);
  return code !== undefined && DISK_FULL_CODES.has(code);
}

/** None for an error without a code or with another one: the run then fails instead of pausing. */
export function classifyStorageError(error: unknown): StorageErrorClass | undefined {
  const code = errorCodeOf(error);
  if (code === undefined) return undefined;
  if (DISK_FULL_CODES.has(code)) return 'disk_full';
  if (DESTINATION_MISSING_CODES.has(code)) return 'destination_missing';
  return undefined;
}

export function getErrorClass(error: unknown): StorageErrorClass | InputErrorClass | undefined {
  if (error instanceof ExportStorageError || error instanceof ExportInputError) return error.errorClass;
  return undefined;
}
