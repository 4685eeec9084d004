import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { ExifToolArgumentError, ExifToolPool, type ExifToolPoolOptions } from '../../engine/index.js';

export const METADATA_CHUNK_SIZE = 200;
export const METADATA_MAX_POOL_SIZE = 3;
export const METADATA_TASK_TIMEOUT_MS = 120_000;

const TAG_PATTERN = /^[A-Za-z0-9:_-]+$/;
const LINE_BREAK_OR_NUL = /[\r\n\0]/;
const READ_OPTIONS = ['-json', '-n', '-charset', 'filename=UTF8'] as const;

/** One file's metadata as ExifTool prints it with -json -n. */
export type FileMetadata = Record<string, unknown>;

export interface ReadMetadataOptions {
  /** Tag of the warning lines, the plugin's id. */
  pluginId: string;
  /** How the temporary pool starts its children (tests use the fake child). */
  poolOptions?: ExifToolPoolOptions;
}

function distinctTexts(values: readonly unknown[]): string[] {
  return [...new Set(values.filter((value): value is string => typeof value === 'string' && value !== ''))];
}

/**
 * ExifTool reads one argument per line and takes anything beginning with "-" as an option, so a path
 * with a line break, or one that is not absolute, could add options ("-if" runs Perl code).
 */
function assertReadablePath(filePath: string): void {
  if (LINE_BREAK_OR_NUL.test(filePath)) {
    throw new ExifToolArgumentError(`ExifTool file path refused: it holds a line break or NUL character (${JSON.stringify(filePath.slice(0, 200))})`);
  }
  if (!path.isAbsolute(filePath) && !path.win32.isAbsolute(filePath)) {
    throw new ExifToolArgumentError(`ExifTool file path refused: it is not absolute (${JSON.stringify(filePath.slice(0, 200))})`);
  }
}

function chunksOf<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}

function parseMetadataList(output: string): FileMetadata[] {
  const text = output.trim();
  if (text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('ExifTool returned invalid metadata JSON');
  }
  if (!Array.isArray(parsed)) throw new Error('ExifTool returned invalid metadata JSON');
  return parsed as FileMetadata[];
}

/**
 * Reads the given tags of the given files on a temporary pool of its own: chunks of 200 files, one
 * task each, all at once on min(3, chunks) children. Every path and tag is checked before any child
 * starts; the pool is closed whatever happens. Answers one object per file, in path order.
 */
export async function readMetadata(paths: readonly unknown[], tags: readonly unknown[], options: ReadMetadataOptions): Promise<FileMetadata[]> {
  const files = distinctTexts(paths);
  if (files.length === 0) return [];
  const tagNames = distinctTexts(tags);
  if (tagNames.some((tag) => !TAG_PATTERN.test(tag))) throw new Error('Invalid ExifTool metadata tag requested by plugin');
  for (const file of files) assertReadablePath(file);

  const chunks = chunksOf(files, METADATA_CHUNK_SIZE);
  const pool = new ExifToolPool(Math.min(METADATA_MAX_POOL_SIZE, chunks.length), undefined, options.poolOptions);
  try {
    await pool.init();
    const args = [...READ_OPTIONS, ...tagNames.map((tag) => `-${tag}`)];
    const lists = await Promise.all(
      chunks.map(async (chunk) => {
        const reply = await pool.addTask([...args, ...chunk], METADATA_TASK_TIMEOUT_MS, chunk);
        const stdErr = reply.stdErr.trim();
        if (stdErr) getLogger().warn(`[${options.pluginId}] ExifTool metadata read warning: ${stdErr}`);
        return parseMetadataList(reply.output);
      }),
    );
    return lists.flat();
  } finally {
    try {
      await pool.close();
    } catch (error) {
      getLogger().warn(`[${options.pluginId}] Closing the metadata read pool failed:`, error);
    }
  }
}
