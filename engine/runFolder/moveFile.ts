/** Moving one file, within a volume by rename and across volumes by copy and delete. */
import { constants } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { noteWork } from '../watchdog/index.js';
import type { FileOps } from './fileOps.js';

function codeOf(error: unknown): unknown {
  return error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
}

async function removeQuietly(target: string, ops: FileOps): Promise<void> {
  try {
    await ops.unlink(target);
  } catch {
    // Nothing left to remove.
  }
}

/** Copies the source next to the target first, so a failed copy never touches a file already there. */
async function copyAcrossVolumes(source: string, target: string, ops: FileOps): Promise<void> {
  const partial = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(4).toString('hex')}.partial`);
  try {
    await ops.copyFile(source, partial, constants.COPYFILE_EXCL);
    noteWork('copy');
    await ops.rename(partial, target);
  } catch (error) {
    await removeQuietly(partial, ops);
    throw error;
  }
  await ops.unlink(source);
}

/** Moves the file to the target path, replacing a file of that name. */
export async function moveReplacing(source: string, target: string, ops: FileOps): Promise<void> {
  try {
    await ops.rename(source, target);
  } catch (error) {
    if (codeOf(error) !== 'EXDEV') throw error;
    await copyAcrossVolumes(source, target, ops);
  }
}

/** "b.jpg", then "b-1.jpg", "b-2.jpg", … */
function candidateName(target: string, attempt: number): string {
  if (attempt === 0) return target;
  const extension = path.extname(target);
  return `${target.slice(0, target.length - extension.length)}-${attempt}${extension}`;
}

/**
 * Places the file at the candidate unless a file of that name exists; answers false when one does.
 * A hard link claims the name atomically; where links are not possible (another volume, a file
 * system without them) an exclusive copy does.
 */
async function placeIfFree(source: string, candidate: string, ops: FileOps): Promise<boolean> {
  try {
    await ops.link(source, candidate);
  } catch (linkError) {
    if (codeOf(linkError) === 'EEXIST') return false;
    try {
      await ops.copyFile(source, candidate, constants.COPYFILE_EXCL);
      noteWork('copy');
    } catch (copyError) {
      if (codeOf(copyError) === 'EEXIST') return false;
      // The exclusive copy created the candidate, so a partial one is ours to remove.
      if (codeOf(copyError) !== 'ENOENT') await removeQuietly(candidate, ops);
      throw copyError;
    }
  }
  try {
    await ops.unlink(source);
  } catch (error) {
    // Without the source gone this was no move; leave the file where it was.
    await removeQuietly(candidate, ops);
    throw error;
  }
  return true;
}

/** Moves the file to the target path or, when that name is taken, to the first free "name-N.ext"; answers where it went. */
export async function moveWithoutReplacing(source: string, target: string, ops: FileOps): Promise<string> {
  for (let attempt = 0; ; attempt += 1) {
    const candidate = candidateName(target, attempt);
    if (await placeIfFree(source, candidate, ops)) return candidate;
  }
}
