/** The message of an archive that could not be opened or whose directory could not be read. */

export const DAMAGED_ARCHIVE_REASON = 'This file may be corrupted or incomplete.';

export function failedToReadMessage(archiveName: string, error: unknown): string {
  const reason = error instanceof Error ? error.message : '';
  return `Failed to read "${archiveName}". ${reason || DAMAGED_ARCHIVE_REASON}`;
}
