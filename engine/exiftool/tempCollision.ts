import fs from 'node:fs';
import path from 'node:path';
import type { ExifToolResult } from './framing.js';
import { logRecoveryEvent } from './recoveryEvents.js';
import { parseExiftoolTempName } from './tempNames.js';

const COLLISION_PREFIX = 'Error: Temporary file already exists: ';
const OUTPUT_OPTION = /^-(?:o|out)(?:=.*)?$|^-overwrite_original_in_place$/i;

export interface TempCollision {
  args: readonly string[];
  filePaths: readonly string[];
  result: ExifToolResult;
  operationId: string;
  poolId: string;
  attempt: number;
  processInstanceId: string;
  platform?: NodeJS.Platform;
}

/** The temp's file, when the reply is exactly the one stale-temp refusal of an in-place write of that one file. */
function collidingTemp(input: TempCollision): string | undefined {
  const { args, filePaths, result } = input;
  // Nearly every reply is no collision: its error text says so before any argument is looked at.
  if (!result.stdErr.includes(COLLISION_PREFIX)) return undefined;
  const lines = args.flatMap((arg) => arg.split('\n')).map((line) => line.trim());
  if (!lines.includes('-overwrite_original') || lines.some((line) => OUTPUT_OPTION.test(line))) return undefined;
  if (filePaths.length !== 1 || !lines.includes(filePaths[0])) return undefined;

  const errors = result.stdErr
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.startsWith('Error:'));
  if (errors.length !== 1 || !errors[0].startsWith(COLLISION_PREFIX)) return undefined;

  const temp = parseExiftoolTempName(errors[0].slice(COLLISION_PREFIX.length));
  if (!temp) return undefined;
  const file = filePaths[0];
  const sameFile = (input.platform ?? process.platform) === 'win32' ? path.win32.normalize(temp.original) === path.win32.normalize(file) : temp.original === file;
  if (!sameFile) return undefined;
  return `${file}_exiftool_tmp${temp.pid === undefined ? '' : `_${temp.pid}`}`;
}

/**
 * ExifTool refuses to write a file whose temporary file from an interrupted earlier write is still there.
 * Removes that temp, only beside a non-empty regular original and only when the temp itself is a regular
 * file (never through a link), and answers whether to repeat the command.
 */
export async function recoverTempFileCollision(input: TempCollision): Promise<boolean> {
  const tempPath = collidingTemp(input);
  if (!tempPath) return false;
  const { poolId, operationId, attempt, processInstanceId } = input;
  logRecoveryEvent('collision_detected', { poolId, operationId, attempt, processInstanceId });
  try {
    const [original, temp] = await Promise.all([fs.promises.lstat(input.filePaths[0]), fs.promises.lstat(tempPath)]);
    if (!original.isFile() || original.size === 0 || !temp.isFile()) {
      logRecoveryEvent('recovery_refused', { poolId, operationId, reason: 'unsafe_file_type_or_empty_original' });
      return false;
    }
    await fs.promises.unlink(tempPath);
  } catch {
    logRecoveryEvent('recovery_refused', { poolId, operationId, reason: 'filesystem_error' });
    return false;
  }
  logRecoveryEvent('recovery_retry', { poolId, operationId, attempt, processInstanceId });
  return true;
}
