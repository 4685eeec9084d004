import fs from 'node:fs';
import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import type { PipelineRecord } from '../pipeline/types.js';
import { logDebug } from '../../common/logger.js';
import { findUniquePath } from './findUniquePath.js';

const TAG = '[checkFileType]';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Gives a file whose name extension does not match the type ExifTool found a name with the right
 * extension, keeping the old destname in `renamedFrom` so the writer can put it back. A failed rename
 * marks only this record.
 */
export async function checkFileType(record: PipelineRecord): Promise<PipelineRecord> {
  if (record.error) return record;
  const realExtension = record.detectedMetadata?.metadata.FileTypeExtension?.toLowerCase();
  // A plain text test on purpose: clip.MP4 with "mp4" keeps its name.
  if (!realExtension || record.destname.toLowerCase().endsWith(realExtension)) return record;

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
    await fs.promises.rename(oldPath, newPath);
  } catch (error) {
    record.destname = oldPath;
    delete record.renamedFrom;
    const message = `Error while renaming file ${oldPath} to ${newPath}: ${messageOf(error)}`;
    record.error = { message, stage: 'checkFileType' };
    getLogger().error(`${TAG} Marked record with error: ${message}`);
  }
  return record;
}
