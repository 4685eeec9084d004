import fs from 'node:fs';
import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import type { PipelineRecord } from '../pipeline/types.js';
import { clearPendingRenames, notePendingRename } from '../store/index.js';
import { logDebug } from '../../common/logger.js';
import { findUniquePath } from './findUniquePath.js';

const TAG = '[checkFileType]';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Extensions ExifTool takes for one file type (its own aliases: JPE and JPG for JPEG, TIF for
 * TIFF, …). A file named with any of them is written as it is; only a name of another type needs
 * the one ExifTool gives.
 */
const SAME_TYPE_EXTENSIONS: readonly (readonly string[])[] = [
  ['jpg', 'jpeg', 'jpe'],
  ['tif', 'tiff'],
  ['mpg', 'mpeg'],
  ['heic', 'heif', 'hif'],
  ['mov', 'qt'],
  ['3gp', '3gpp'],
  ['3g2', '3gp2'],
  ['mts', 'm2ts', 'm2t', 'ts'],
];

/** Whether the name already says the real type: it ends with the extension, or with another one of that type. */
export function nameMatchesType(destname: string, realExtension: string): boolean {
  // A plain text test on purpose: clip.MP4 with "mp4" keeps its name.
  if (destname.toLowerCase().endsWith(realExtension)) return true;
  const own = path.extname(destname).slice(1).toLowerCase();
  return SAME_TYPE_EXTENSIONS.some((group) => group.includes(own) && group.includes(realExtension));
}

/**
 * Gives a file whose name extension does not match the type ExifTool found a name with the right
 * extension, keeping the old destname in `renamedFrom` so the writer can put it back. With a run
 * id the rename is noted in the run's state first, so a resume after a crash can remove the
 * renamed copy. A failed rename marks only this record.
 */
export async function checkFileType(record: PipelineRecord, runId?: string): Promise<PipelineRecord> {
  if (record.error) return record;
  const realExtension = record.detectedMetadata?.metadata.FileTypeExtension?.toLowerCase();
  if (!realExtension || nameMatchesType(record.destname, realExtension)) return record;

  const oldPath = record.destname;
  const wantedPath = path.join(path.dirname(oldPath), `${path.basename(oldPath, path.extname(oldPath))}.${realExtension}`);
  logDebug(`${TAG} Finding unique path for ${oldPath} -> ${wantedPath}`);
  let newPath = wantedPath;
  try {
    newPath = await findUniquePath(wantedPath);
    logDebug(`${TAG} Found unique path: ${newPath}`);
    logDebug(`${TAG} Renaming file: ${oldPath} -> ${newPath} (will restore original name later)`);
    record.renamedFrom = oldPath;
    record.destname = newPath;
    if (runId) notePendingRename(runId, oldPath, newPath);
    await fs.promises.rename(oldPath, newPath);
  } catch (error) {
    record.destname = oldPath;
    delete record.renamedFrom;
    if (runId) clearPendingRenames(runId, [oldPath]);
    const message = `Error while renaming file ${oldPath} to ${newPath}: ${messageOf(error)}`;
    record.error = { message, stage: 'checkFileType' };
    getLogger().error(`${TAG} Marked record with error: ${message}`);
  }
  return record;
}
