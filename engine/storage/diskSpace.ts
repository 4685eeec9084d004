/**
 * Free and total bytes of the volume that holds a path (which need not exist yet): the file-system
 * statistics first, the system's own free-space command when those fail.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface DiskSpace {
  /** Bytes available to the user. */
  free: number;
  /** Bytes of the volume. */
  size: number;
}

export interface StatfsAnswer {
  bavail: number | bigint;
  bsize: number | bigint;
  blocks: number | bigint;
}

/** The system calls the query makes; tests hand in their own to take the other platforms' roads. */
export interface DiskSpaceProbe {
  platform: NodeJS.Platform;
  statfs(target: string): Promise<StatfsAnswer>;
  exists(target: string): Promise<boolean>;
  /** Runs a program with an argument list (no shell) and answers its standard output. */
  runCommand(file: string, args: string[], env?: NodeJS.ProcessEnv): Promise<string>;
}

/** A free-space command on an unreachable network drive can hang; it is given up on after this. */
const FREE_SPACE_COMMAND_TIMEOUT_MS = 15_000;

export const nodeDiskSpaceProbe: DiskSpaceProbe = {
  platform: process.platform,
  statfs: (target) => fs.statfs(target),
  exists: (target) =>
    fs.stat(target).then(
      () => true,
      () => false,
    ),
  runCommand: (file, args, env) =>
    new Promise((resolve, reject) => {
      execFile(file, args, { env: { ...process.env, ...env }, timeout: FREE_SPACE_COMMAND_TIMEOUT_MS, windowsHide: true }, (error, stdout) => {
        if (error) reject(error);
        else resolve(String(stdout));
      });
    }),
};

/** The path, or the nearest parent, that the statistics query accepts, with its answer. */
export async function findStatfsPath(target: string, probe: DiskSpaceProbe): Promise<{ path: string; stats: StatfsAnswer }> {
  const p = probe.platform === 'win32' ? path.win32 : path.posix;
  let lastError: unknown;
  for (let current = p.resolve(target); ; current = p.dirname(current)) {
    try {
      return { path: current, stats: await probe.statfs(current) };
    } catch (error) {
      lastError = error;
    }
    if (p.dirname(current) === current) throw lastError;
  }
}

// The path reaches PowerShell through the environment, so no character of it is ever read as script.
const FREE_SPACE_PATH_VARIABLE = 'QUORVEL_FREE_SPACE_PATH';
const POWERSHELL_FREE_SPACE = [
  `$d = New-Object System.IO.DriveInfo ([System.IO.Path]::GetPathRoot($env:${FREE_SPACE_PATH_VARIABLE}))`,
  "[Console]::Out.Write([string]$d.AvailableFreeSpace + ' ' + [string]$d.TotalSize)",
].join('; ');

/** POSIX df output: the last line ends in blocks, used, available, capacity and mount point. */
const DF_LINE_RE = /^.*?\s+(\d+)\s+(\d+)\s+(\d+)\s+\d+%\s+.*$/;
const DF_BLOCK_BYTES = 1024;

function parseNumbers(text: string, pattern: RegExp): number[] | undefined {
  const match = pattern.exec(text.trim());
  return match ? match.slice(1).map(Number) : undefined;
}

/** The system's own free-space command, asked for the nearest existing folder. */
export async function freeSpaceByCommand(target: string, probe: DiskSpaceProbe): Promise<DiskSpace> {
  const p = probe.platform === 'win32' ? path.win32 : path.posix;
  let existing = p.resolve(target);
  while (!(await probe.exists(existing)) && p.dirname(existing) !== existing) existing = p.dirname(existing);

  if (probe.platform === 'win32') {
    const out = await probe.runCommand('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', POWERSHELL_FREE_SPACE], {
      [FREE_SPACE_PATH_VARIABLE]: existing,
    });
    const numbers = parseNumbers(out, /^(\d+)\s+(\d+)$/);
    if (!numbers) throw new Error(`Unexpected free-space answer: ${out.trim()}`);
    return { free: numbers[0], size: numbers[1] };
  }
  const out = await probe.runCommand('df', ['-kP', '--', existing]);
  const lastLine = out.trim().split('\n').pop() ?? '';
  const numbers = parseNumbers(lastLine, DF_LINE_RE);
  if (!numbers) throw new Error(`Unexpected df output: ${out.trim()}`);
  const [blocks, , available] = numbers;
  return { free: available * DF_BLOCK_BYTES, size: blocks * DF_BLOCK_BYTES };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Fails only when both ways of asking fail. */
export async function getDiskSpace(target: string, probe: DiskSpaceProbe = nodeDiskSpaceProbe): Promise<DiskSpace> {
  let statfsError: unknown;
  try {
    const { stats } = await findStatfsPath(target, probe);
    const blockSize = Number(stats.bsize);
    return { free: Number(stats.bavail) * blockSize, size: Number(stats.blocks) * blockSize };
  } catch (error) {
    statfsError = error;
  }
  try {
    return await freeSpaceByCommand(target, probe);
  } catch (fallbackError) {
    throw new Error(
      `Free space of ${target} unknown: file-system statistics failed (${messageOf(statfsError)}); free-space command failed (${messageOf(fallbackError)})`,
    );
  }
}
