import type { ExifToolResult } from './framing.js';

export const SIZE_TIMEOUT_BASE_MS = 90_000;
export const SIZE_TIMEOUT_PER_MIB_MS = 600;
const BYTES_PER_MIB = 1_048_576;

/** The fields of a record that size a command's time limit and name its files. */
export interface SizedRecord {
  size?: number;
  destname?: string;
}

/** What `addTaskWithSizeTimeout` needs of a pool. */
export interface TaskRunner {
  addTask(args: readonly string[], timeoutMs?: number, filePaths?: readonly string[]): Promise<ExifToolResult>;
}

/** base + MiB of all records × per-MiB; a missing size counts 0. Not rounded. */
export function calculateTimeout(
  records: readonly SizedRecord[],
  baseMs: number = SIZE_TIMEOUT_BASE_MS,
  perMibMs: number = SIZE_TIMEOUT_PER_MIB_MS,
): number {
  const megabytes = records.reduce((sum, record) => sum + (record.size ?? 0), 0) / BYTES_PER_MIB;
  const timeoutMs = baseMs + megabytes * perMibMs;
  console.log(`Calculated timeout: ${timeoutMs}ms for ${megabytes.toFixed(2)} MB`);
  return timeoutMs;
}

/** A task whose limit grows with the records' sizes, serialised on their destnames. */
export function addTaskWithSizeTimeout(
  pool: TaskRunner,
  args: readonly string[],
  records: readonly SizedRecord[],
  baseMs: number = SIZE_TIMEOUT_BASE_MS,
  perMibMs: number = SIZE_TIMEOUT_PER_MIB_MS,
): Promise<ExifToolResult> {
  const filePaths = records.map((record) => record.destname).filter((name): name is string => Boolean(name));
  return pool.addTask(args, calculateTimeout(records, baseMs, perMibMs), filePaths);
}
