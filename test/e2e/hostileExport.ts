// Small exports of hostile and odd inputs through the run loop, with the checks every such test
// makes: each media entry has exactly one result row whose file holds that entry's own bytes, no
// two rows share a file, nothing lands outside the run folder, and the inputs stay as they were.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { pipelineCore } from '../../engine/pipeline/pipelineCore.js';
import type { PipelineControl } from '../../engine/pipeline/PipelineControl.js';
import type { PipelineResult } from '../../engine/pipeline/pipelineRequest.js';
import type { RunOptions } from '../../engine/pipeline/types.js';
import type { InputItem, ResultRecord } from '../../engine/runTypes.js';
import { createRunAdapter, type RunAdapter } from './runAdapter.js';
import { storedResults, type StoredResult } from './storedResults.js';

/** A small JPEG whose pixels, and so whose bytes, differ for every seed. */
export async function smallJpeg(seed: number): Promise<Buffer> {
  const pixels = Buffer.alloc(16 * 12 * 3, seed & 255);
  pixels.writeUInt32LE(seed >>> 0, 0);
  return await sharp(pixels, { raw: { width: 16, height: 12, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

/** A Takeout sidecar for a photo taken at `takenTime` (seconds). */
export function sidecarText(title: string, takenTime: number): string {
  const time = { timestamp: String(takenTime), formatted: 'Jul 1, 2019, 10:00:00 AM UTC' };
  return JSON.stringify({ title, description: '', imageViews: '1', creationTime: time, photoTakenTime: time }, null, 2);
}

export function sha256(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The run request's item for a zip or folder on disk. */
export function inputItem(inputPath: string): InputItem {
  const stat = fs.statSync(inputPath);
  const type = stat.isDirectory() ? 'folder' : 'zip';
  return { type, name: path.basename(inputPath), path: inputPath, lastModified: stat.mtimeMs, size: type === 'zip' ? stat.size : 0 };
}

export interface ExportRun {
  result: PipelineResult;
  rows: StoredResult[];
  /** The run folder, "" when the run never made one. */
  runFolder: string;
  adapter: RunAdapter;
}

export interface ExportOptions {
  options?: Partial<RunOptions>;
  control?: PipelineControl;
  destinationFoldsCase?: boolean;
  afterRecord?: (result: ResultRecord, recordedSoFar: number) => void;
  /** Runs once the inputs are indexed, before the run is admitted (at the disk-space question). */
  afterIndexing?: () => void;
}

/** Exports the inputs into `destination` (made when missing) and reads the run's rows back. */
export async function exportInputs(inputs: InputItem[], destination: string, settings: ExportOptions = {}): Promise<ExportRun> {
  fs.mkdirSync(destination, { recursive: true });
  const adapter = createRunAdapter({
    ...(settings.options ? { options: settings.options } : {}),
    ...(settings.afterRecord ? { afterRecord: settings.afterRecord } : {}),
  });
  if (settings.afterIndexing) {
    const ask = adapter.confirmDiskSpace;
    const afterIndexing = settings.afterIndexing;
    adapter.confirmDiskSpace = async (folder, bytes) => {
      afterIndexing();
      return await ask(folder, bytes);
    };
  }
  const result = await pipelineCore(
    { zips: inputs, destination, numFilesInZips: 0 },
    adapter,
    settings.control,
    settings.destinationFoldsCase === undefined ? {} : { destinationFoldsCase: settings.destinationFoldsCase },
  );
  return { result, rows: storedResults(result.runId), runFolder: result.destination ? path.dirname(result.destination) : '', adapter };
}

export interface ExpectedEntry {
  /** The name the row records: the entry's name in its archive, or the file's absolute path. */
  filename: string;
  data: Buffer;
}

/**
 * Entries without exactly one row whose file holds their bytes. Entries that share a name (the
 * same name twice in an archive) are compared as a set: their rows' files must hold their bytes.
 */
export function entriesWithoutTheirFile(rows: readonly StoredResult[], entries: readonly ExpectedEntry[]): string[] {
  const expected = new Map<string, string[]>();
  for (const entry of entries) expected.set(entry.filename, [...(expected.get(entry.filename) ?? []), sha256(entry.data)]);
  const wrong: string[] = [];
  for (const [filename, sums] of expected) {
    const found = rows
      .filter((row) => row.filename === filename)
      .map((row) => (row.destPath && fs.existsSync(row.destPath) ? sha256(fs.readFileSync(row.destPath)) : `no file at ${row.destPath}`));
    if (JSON.stringify([...found].sort()) !== JSON.stringify([...sums].sort())) wrong.push(`${JSON.stringify(filename)}: ${found.length} rows, files ${JSON.stringify(found)}`);
  }
  return wrong;
}

/** Paths that more than one row names. */
export function sharedPaths(rows: readonly StoredResult[]): string[] {
  const seen = new Map<string, number>();
  for (const row of rows) if (row.destPath) seen.set(row.destPath, (seen.get(row.destPath) ?? 0) + 1);
  return [...seen].filter(([, count]) => count > 1).map(([destPath]) => destPath);
}

/** What the destination holds besides the run folder. */
export function besideRunFolder(destination: string, runFolder: string): string[] {
  return fs.readdirSync(destination).filter((name) => path.join(destination, name) !== runFolder);
}

/** Every file below the folder, relative to it, "/" between segments. */
export function filesBelow(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => !entry.isDirectory())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .sort();
}
