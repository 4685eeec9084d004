/** Files a record away from Completed (into Errors or Files Without Metadata), keeping its folder path. */
import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { noteWork } from '../watchdog/index.js';
import { nodeFileOps, type FileOps } from './fileOps.js';
import { moveWithoutReplacing } from './moveFile.js';
import { moveFilePreservingStructure } from './moveFilePreservingStructure.js';

export interface MoveRecordOptions {
  sourceFilePath: string;
  targetRootFolder: string;
  /** The folder whose layout is kept below the target root (the Completed folder). */
  baseSourcePathForStructure: string;
  /** Written beside the moved file as JSON. */
  manifestContent?: unknown;
  manifestFileNameSuffix?: string;
}

const OUTSIDE_BASE_REASON = 'File not in base structure path, attempting fallback.';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Moves the file and optionally writes its manifest beside it; answers where the file went. When the
 * layout cannot be kept, the file goes to the target root under a name no other file there has.
 * Fails only when the file could not be moved at all.
 */
export async function moveRecordToDirectory(options: MoveRecordOptions, ops: FileOps = nodeFileOps): Promise<string> {
  const log = getLogger();
  const source = path.resolve(options.sourceFilePath);
  const targetRoot = path.resolve(options.targetRootFolder);
  const base = path.resolve(options.baseSourcePathForStructure);

  let destination: string | undefined;
  let reason = OUTSIDE_BASE_REASON;
  if (!source.startsWith(base + path.sep)) {
    log.warn(`[moveRecordToDirectory] Source file ${source} is not within the base structure path ${base}. Triggering fallback move.`);
  } else {
    try {
      destination = await moveFilePreservingStructure(source, targetRoot, base, ops);
      noteWork('move');
      log.info(`[moveRecordToDirectory] Successfully moved ${source} to ${destination} (preserving structure).`);
    } catch (error) {
      reason = messageOf(error);
    }
  }

  if (destination === undefined) {
    log.warn(
      `[moveRecordToDirectory] Primary move failed for ${source} (Reason: ${reason}). Attempting fallback move to root of target folder.`,
    );
    try {
      await ops.mkdir(targetRoot, { recursive: true });
      // Files from different folders meet here, so a name that is taken gets a number instead.
      destination = await moveWithoutReplacing(source, path.join(targetRoot, path.basename(source)), ops);
      noteWork('move');
      log.info(`[moveRecordToDirectory] Fallback: Successfully moved ${source} to ${destination}.`);
    } catch (error) {
      log.error(`[moveRecordToDirectory] Fallback move also failed for ${source}: ${messageOf(error)}`);
      throw error;
    }
  }

  if (options.manifestContent !== undefined && options.manifestContent !== null) {
    const manifestPath = destination + (options.manifestFileNameSuffix ?? '.json');
    try {
      await ops.writeFile(manifestPath, JSON.stringify(options.manifestContent, null, 2), 'utf8');
      log.info(`[moveRecordToDirectory] Successfully wrote manifest for ${source} to ${manifestPath}`);
    } catch (error) {
      log.warn(`[moveRecordToDirectory] Error writing JSON manifest for ${source} (moved to ${destination}): ${messageOf(error)}`);
    }
  }
  return destination;
}
