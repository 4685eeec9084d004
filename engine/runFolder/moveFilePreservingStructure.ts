import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { nodeFileOps, type FileOps } from './fileOps.js';
import { moveReplacing } from './moveFile.js';

/** Moves the file to the same relative place under the target root as it has under the base; answers its new path. */
export async function moveFilePreservingStructure(
  sourceFilePath: string,
  targetRootFolder: string,
  baseSourcePathForStructure: string,
  ops: FileOps = nodeFileOps,
): Promise<string> {
  const source = path.resolve(sourceFilePath);
  const targetRoot = path.resolve(targetRootFolder);
  const base = path.resolve(baseSourcePathForStructure);
  const destination = path.join(targetRoot, path.relative(base, source));
  await ops.mkdir(path.dirname(destination), { recursive: true });
  await moveReplacing(source, destination, ops);
  getLogger().info(`[moveFilePreservingStructure] Moved ${source} to ${destination}`);
  return destination;
}
