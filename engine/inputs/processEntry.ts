/**
 * One index row into one record: an archive entry is extracted and a folder file copied into
 * the chain's folder under Completed; a sidecar is read into memory and never written.
 */
import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { translate } from '../../locales/host/translate.js';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import { classifyStorageError, errorCodeOf, ExportInputError, ExportStorageError, isDiskFullError } from '../storage/index.js';
import type { InputEntryRow } from '../store/index.js';
import { noteWork } from '../watchdog/index.js';
import { beginZipEntryRead, endZipEntryRead } from './archiveReadTracking.js';
import { copyInputFile } from './copyInputFile.js';
import { DestinationWriteError } from './destinationWriteError.js';
import { extractZipEntryToFile } from './extractZipEntryToFile.js';
import type { InputFileOps } from './inputFileOps.js';
import { isSidecarJson } from './isSidecarJson.js';
import { joinBelow } from './joinBelow.js';
import { outputRelativePathOf } from './outputPaths.js';
import { readZipEntryText } from './readZipEntryText.js';
import { removePartialFile } from './removePartialFile.js';
import { readFolderSidecar } from './readFolderSidecar.js';
import { SidecarTooLargeError, sidecarTooLargeWarning } from './sidecarSizeCap.js';
import type { ZipReaderCache } from './zipReaderCache.js';

/**
 * Shared by all rows of a chain. Each row's own path is joined below chainFolder.
 */
export interface EntryPlace {
  chainKey: string;
  /** The chain's folder under Completed. */
  chainFolder: string;
}

type EntryContext = Pick<PipelineContext, 'progressTracker' | 'ensureDirExists' | 'recordResult'>;

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The run's error for a failed extraction: a destination fault, or a damaged archive. */
async function extractionFailure(error: unknown, row: InputEntryRow, destname: string, writing: boolean, ops: InputFileOps): Promise<Error> {
  // The wrapper class tells which side failed. Its inner error is the real cause, used for the
  // code, the message and the classification below.
  const onDestination = error instanceof DestinationWriteError;
  const cause = onDestination ? error.error : error;
  getLogger().error('[main] Error extracting zip entry', {
    entry: row.filename,
    sourcePath: row.sourcePath,
    destname,
    side: onDestination ? 'destination' : 'archive',
    code: errorCodeOf(cause),
    error: messageOf(cause),
    stack: cause instanceof Error ? cause.stack : undefined,
  });
  // A file cut short is no export, whichever side failed.
  if (writing) await removePartialFile(destname, ops);
  // A fault the storage classifier knows becomes a storage error with its class. Another write
  // fault stays a plain error, so it is not blamed on the archive.
  if (onDestination) {
    const storageClass = classifyStorageError(cause);
    if (storageClass) return new ExportStorageError(storageClass, cause);
    return new Error(`Failed to write "${destname}": ${messageOf(cause)}`);
  }
  // A full disk can also surface without the destination wrapper, and must not be reported as a
  // corrupted archive.
  if (isDiskFullError(cause)) return new ExportStorageError('disk_full', cause);
  return new ExportInputError(
    'entry_read',
    `Failed to extract "${row.filename}" from archive "${row.sourcePath}": ${messageOf(cause)}. Check that this archive is not corrupted.`,
  );
}

async function fromArchive(
  row: InputEntryRow,
  record: PipelineRecord,
  sidecar: boolean,
  context: EntryContext,
  zips: ZipReaderCache,
  ops: InputFileOps,
): Promise<PipelineRecord | undefined> {
  let sidecarText: string | undefined;
  let modifiedMs: number | undefined;
  // Paired with the call in the finally block, so that tracking ends on each way out, including a
  // failed open.
  beginZipEntryRead(row.sourcePath, row.filename);
  try {
    // An archive that cannot be opened fails as it is ("archive_open").
    const archive = await zips.get(row.sourcePath);
    // Looked up by name and directory position, since an archive can hold the same name twice. A
    // sidecar's time is not used.
    modifiedMs = archive.modifiedMsOf(row.filename, row.entryIndex);
    try {
      if (sidecar) sidecarText = await readZipEntryText(archive, row.filename, row.entryIndex);
      else await extractZipEntryToFile(archive, row.filename, record.destname, context.ensureDirExists, ops, row.entryIndex);
    } catch (error) {
      // An oversized sidecar costs only its own record: the run goes on after a warning. Other
      // failures end it through the throw below.
      if (error instanceof SidecarTooLargeError) {
        getLogger().warn(sidecarTooLargeWarning(`${row.sourcePath}: ${row.filename}`, error.bytes));
        return undefined;
      }
      // The last flag asks for the partial file to be removed. A sidecar is read into memory, so
      // it has nothing on disk to remove.
      throw await extractionFailure(error, row, record.destname, !sidecar, ops);
    }
  } finally {
    endZipEntryRead();
  }
  // The size comes from the index, not from the bytes written, and is left off when the index has
  // none.
  if (row.size !== null) record.size = row.size;
  // Compared with undefined and not by truth, so a sidecar with no text still counts as read and
  // gets no modification time.
  if (sidecarText !== undefined) record.sidecarText = sidecarText;
  else if (modifiedMs !== undefined && Number.isFinite(modifiedMs)) record.sourceModifiedMs = modifiedMs;
  return record;
}

async function fromFolder(
  row: InputEntryRow,
  record: PipelineRecord,
  place: EntryPlace,
  sidecar: boolean,
  context: EntryContext,
  ops: InputFileOps,
): Promise<PipelineRecord | undefined> {
  // No folder is made and nothing is written for a sidecar, though its record still carries a
  // destname.
  if (sidecar) {
    try {
      record.sidecarText = await readFolderSidecar(row.filename, row.sourcePath, ops);
    } catch (error) {
      if (error instanceof SidecarTooLargeError) {
        getLogger().warn(sidecarTooLargeWarning(row.filename, error.bytes));
        return undefined;
      }
      // An unreadable sidecar is only logged. Its record goes on without sidecarText, unlike the
      // oversized one, which yields no record.
      getLogger().error('[main] Error reading JSON file', error);
    }
    noteWork('copy');
    return record;
  }
  await context.ensureDirExists(path.dirname(record.destname));
  const copied = await copyInputFile(row.filename, record.destname, row.sourcePath, ops);
  if (copied) {
    noteWork('copy');
    // A JSON file that is not a sidecar, such as an album's metadata.json, is copied too, but its
    // record gets neither size nor time.
    if (!row.isJson && row.size !== null) record.size = row.size;
    if (!row.isJson) record.sourceModifiedMs = copied.modifiedMs;
    return record;
  }
  // A JSON file that could not be copied leaves no error result. Only other files are reported to
  // the user below.
  if (row.isJson) return undefined;
  // Recorded as a result so the run can go on with the next row. The relative path uses "/" on
  // every platform.
  await context.recordResult({
    category: 'error',
    chainKey: place.chainKey,
    relativePath: path.relative(place.chainFolder, record.destname).split(path.sep).join('/'),
    filename: row.filename,
    ...(row.size !== null ? { size: row.size } : {}),
    extended: { errorMessage: translate('processing.inputFileUnreadable') },
  });
  return undefined;
}

/**
 * The row's record, or none when a folder file could not be read (it is recorded as an error then)
 * or a sidecar is too large to read (its media then has no sidecar).
 */
export async function processEntry(
  row: InputEntryRow,
  place: EntryPlace,
  context: EntryContext,
  zips: ZipReaderCache,
  ops: InputFileOps,
): Promise<PipelineRecord | undefined> {
  // Judged by the path before a free name was given. A second metadata.json may be written as
  // "metadata-1.json", which is no longer the excluded name, and would then be taken for a sidecar
  // and not written.
  const sidecar = row.isJson === 1 && isSidecarJson(row.destRelativePath);
  const record: PipelineRecord = {
    chainKey: place.chainKey,
    filename: row.filename,
    inputFilename: row.filename,
    destname: joinBelow(place.chainFolder, outputRelativePathOf(row)),
  };
  // Counted before the file is read, so a photo that then fails to copy is in the count as well.
  if (row.isPhoto) {
    context.progressTracker.count += 1;
    record.fix = 'timezone';
  }
  return row.sourceType === 'zip'
    ? await fromArchive(row, record, sidecar, context, zips, ops)
    : await fromFolder(row, record, place, sidecar, context, ops);
}
