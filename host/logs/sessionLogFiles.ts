import fs from 'node:fs';
import path from 'node:path';
import { EARLIER_LINES_OMITTED, MIB } from '../logging/index.js';

/** What start-up keeps of the live log as the previous session's file. */
export const ROTATION_KEPT_BYTES = 10 * MIB;
/** The most the combined session log text (previous and live) holds. */
export const COMBINED_LOG_BUDGET_BYTES = 10 * MIB;
/** The previous session's share of that budget, when it is that large. */
export const PREVIOUS_SESSION_SHARE = 0.25;
export const PREVIOUS_SESSION_HEADER = '=== Previous session ===';
export const THIS_SESSION_HEADER = '=== This session ===';

export interface LogTail {
  text: string;
  /** The file holds more than the text: the text begins at a line start after the part left out. */
  truncated: boolean;
}

/** Empties the live log (the logging facility's file, which goes on appending). */
export type ClearLog = () => void;

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch (error) {
    if (isMissing(error)) return 0;
    throw error;
  }
}

/** `main.log` → `main.previous.log`; a file without an extension gets ".log". */
export function previousLogPath(livePath: string): string {
  const extension = path.extname(livePath);
  return path.join(path.dirname(livePath), `${path.basename(livePath, extension)}.previous${extension || '.log'}`);
}

/**
 * The file's last `maximum` bytes as text, from the first line start within them when that is not the
 * whole file (nothing when they hold no line break). A missing file is an empty text; any other failure throws.
 */
export function readLogTail(file: string, maximum: number): LogTail {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch (error) {
    if (isMissing(error)) return { text: '', truncated: false };
    throw error;
  }
  try {
    const size = fs.fstatSync(fd).size;
    const wanted = Math.min(size, Math.max(0, Math.floor(maximum)));
    const buffer = Buffer.alloc(wanted);
    let read = 0;
    while (read < wanted) {
      const n = fs.readSync(fd, buffer, read, wanted - read, size - wanted + read);
      if (n === 0) break;
      read += n;
    }
    let bytes = buffer.subarray(0, read);
    const truncated = wanted < size;
    if (truncated) {
      const lineBreak = bytes.indexOf(0x0a);
      bytes = lineBreak < 0 ? Buffer.alloc(0) : bytes.subarray(lineBreak + 1);
    }
    return { text: bytes.toString('utf8'), truncated };
  } finally {
    fs.closeSync(fd);
  }
}

function marked(tail: LogTail): string {
  return tail.truncated ? `${EARLIER_LINES_OMITTED}\n${tail.text}` : tail.text;
}

/**
 * The previous session's file and the live log as one text of at most `budget` bytes (markers aside):
 * the live log's tail takes all but the previous file's share (at most a quarter), the previous file
 * whatever is left. Without a previous text there are no headers.
 */
export function readSessionLogs(livePath: string, budget: number = COMBINED_LOG_BUDGET_BYTES): string {
  const previousPath = previousLogPath(livePath);
  const previousSize = sizeOf(previousPath);
  const liveSize = sizeOf(livePath);
  const previousShare = Math.min(previousSize, Math.floor(budget * PREVIOUS_SESSION_SHARE));
  const live = readLogTail(livePath, Math.min(liveSize, budget - previousShare));
  const rest = Math.max(0, budget - Buffer.byteLength(live.text, 'utf8'));
  const previous = previousSize === 0 ? { text: '', truncated: false } : readLogTail(previousPath, rest);
  const liveText = marked(live);
  const previousText = marked(previous);
  if (previousText === '') return liveText;
  const lineBreak = previousText.endsWith('\n') ? '' : '\n';
  return `${PREVIOUS_SESSION_HEADER}\n${previousText}${lineBreak}${THIS_SESSION_HEADER}\n${liveText}`;
}

/**
 * Start-up's rotation: the live log's last 10 MiB (from a line start) replace the previous session's
 * file, and the live log is emptied. An empty live log leaves the previous file as it was.
 */
export function rotateLogFile(livePath: string, clearLive: ClearLog): boolean {
  const tail = readLogTail(livePath, ROTATION_KEPT_BYTES);
  if (tail.text === '') {
    clearLive();
    return false;
  }
  const previousPath = previousLogPath(livePath);
  const temporary = `${previousPath}.tmp`;
  fs.writeFileSync(temporary, marked(tail));
  fs.renameSync(temporary, previousPath);
  clearLive();
  return true;
}

/** Empties the live log and removes the previous session's file (a missing one is fine). */
export function clearLogFiles(livePath: string, clearLive: ClearLog): void {
  clearLive();
  fs.rmSync(previousLogPath(livePath), { force: true });
}
