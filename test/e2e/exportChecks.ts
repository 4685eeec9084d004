// Checks over a finished export shared by the end-to-end tests: which media files lack their one
// result row, which written files read back wrong, and which files in the run folder no row
// accounts for. Each answers lines naming what is wrong, empty when all is well.
import fs from 'node:fs';
import path from 'node:path';
import type { RunConfig } from '../../engine/runTypes.js';
import { getRun } from '../../engine/store/index.js';
import type { TakeoutFile, TakeoutManifest } from '../takeout.js';
import { readTags } from './readTags.js';
import type { StoredResult } from './storedResults.js';
import { tagDifferences } from './writtenTags.js';

export const isMedia = (file: TakeoutFile): boolean => file.kind === 'image' || file.kind === 'video';

/** The name a file's result row carries: the entry in its archive, or the file's absolute path. */
export function recordedName(file: TakeoutFile): string {
  return file.input.endsWith('.zip') ? file.entry : path.join(file.input, ...file.entry.split('/'));
}

/** Where extraction puts a file of the run's inputs: Completed, its input's chain, its path in the input. */
export function completedPathOf(runId: string, completedDir: string, file: TakeoutFile): string {
  const config = JSON.parse(getRun(runId)!.config) as RunConfig;
  const chainKey = config.zips.find((input) => input.path === file.input)?.chainKey;
  if (!chainKey) throw new Error(`No chain for ${file.input}`);
  return path.join(completedDir, chainKey, ...file.entry.split('/'));
}

export function mediaOf(...takeouts: TakeoutManifest[]): TakeoutFile[] {
  return takeouts.flatMap((takeout) => takeout.files.filter(isMedia));
}

/** Media files without exactly one result row, or whose row names no file that is there. */
export function notRecordedOnce(rows: readonly StoredResult[], media: readonly TakeoutFile[]): string[] {
  const byName = new Map<string, StoredResult[]>();
  for (const row of rows) byName.set(row.filename, [...(byName.get(row.filename) ?? []), row]);
  return media.flatMap((file) => {
    const found = byName.get(recordedName(file)) ?? [];
    if (found.length !== 1) return [`${file.entry}: ${found.length} rows`];
    return found[0].destPath && fs.existsSync(found[0].destPath) ? [] : [`${file.entry}: no file at ${found[0].destPath}`];
  });
}

/**
 * The written tags and file times of every media file with a "completed" row, read back with
 * ExifTool and compared with its sidecar values at the offset its row records.
 */
export async function writtenDifferences(
  rows: readonly StoredResult[],
  media: readonly TakeoutFile[],
  keywordsOf: (file: TakeoutFile) => string[] | undefined = () => undefined,
): Promise<string[]> {
  const rowOf = new Map(rows.map((row) => [row.filename, row]));
  const written = media.flatMap((file) => {
    const row = rowOf.get(recordedName(file));
    return row?.category === 'completed' && row.destPath ? [{ file, row, destPath: row.destPath }] : [];
  });
  const tags = await readTags(written.map((w) => w.destPath));
  return written.flatMap(({ file, row, destPath }) => {
    if (!file.values) return [`${file.entry}: completed without a sidecar`];
    if (typeof row.appliedTzOffsetHours !== 'number') return [`${file.entry}: no applied offset`];
    // The sidecar's keywords as they are written: the empty ones left out.
    const keywords = keywordsOf(file) ?? file.values.keywords?.filter((keyword) => keyword !== '');
    const differences = tagDifferences(
      {
        name: file.entry,
        kind: file.kind === 'video' ? 'video' : 'image',
        iptc: file.content === 'jpeg' || file.content === 'png' || file.content === 'png-as-jpg',
        values: file.values,
        offsetHours: row.appliedTzOffsetHours,
        ...(keywords ? { keywords } : {}),
      },
      tags.get(destPath)!,
    );
    // The file's modification time is the sidecar's, else its taken time.
    const modifiedMs = (file.values.modificationTime ?? file.values.takenTime) * 1000;
    const actualMs = fs.statSync(destPath).mtimeMs;
    if (actualMs !== modifiedMs) differences.push(`${file.entry}: modified at ${actualMs}, expected ${modifiedMs}`);
    return differences;
  });
}

function filesBelow(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Files in Completed, Errors and Files Without Metadata that no result row names, other than a
 * filed error's sidecar beside it and an album's metadata.json.
 */
export function strayFiles(runFolder: string, rows: readonly StoredResult[]): string[] {
  const accounted = new Set<string>();
  for (const row of rows) {
    if (!row.destPath) continue;
    accounted.add(row.destPath);
    if (row.category === 'error') accounted.add(`${row.destPath}.json`);
  }
  return ['Completed', 'Errors', 'Files Without Metadata']
    .flatMap((folder) => filesBelow(path.join(runFolder, folder)))
    .filter((file) => !accounted.has(file) && path.basename(file) !== 'metadata.json');
}
