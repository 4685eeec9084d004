// For the writer's tests only: a run folder, a run row, a real ExifTool pool and a recorder that
// writes real result rows, so each test drives the stage the way a run does.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { consoleLogger, setLogger, type Logger } from '../../common/logger.js';
import { exiftoolProgramPath, resetAppPaths, setAppPaths } from '../../common/paths.js';
import { ExifToolPool, setDefaultExiftoolPath, setExiftoolLogger } from '../exiftool/index.js';
import type { Manifest, PipelineContext, PipelineRecord } from '../pipeline/types.js';
import type { ResultRecord } from '../runTypes.js';
import { getDb, resetDbForTests } from '../store/database.js';
import { saveResultRecord } from '../store/resultsWriter.js';
import { createRun } from '../store/runsStore.js';
import { updateMetadataAndTimezone } from './updateMetadataAndTimezone.js';
import type { WriterOptions } from './writerState.js';

const TINY_MP4 = fileURLToPath(new URL('../../test/fixtures/tiny.mp4', import.meta.url));
const TINY_HEIC = fileURLToPath(new URL('../../test/fixtures/tiny.heic', import.meta.url));
export const CHAIN = 'takeout-001';

/** A result row with its details, as the results queries read them. */
export interface StoredResult {
  category: string;
  chainKey: string;
  relativePath: string;
  filename: string;
  sourceFilename: string | null;
  destPath: string | null;
  detectedTimezone: string | null;
  detectedTzOffsetHours: number | null;
  appliedTzOffsetHours: number | null;
  tzSource: string | null;
  originalTimestamp: number | null;
  correctedTimestamp: number | null;
  gpsLatitude: number | null;
  gpsLongitude: number | null;
  gpsAltitude: number | null;
  errorMessage: string | null;
  pluginDescription: string | null;
  matchedJsonPath: string | null;
}

export type MediaKind = 'jpeg' | 'png' | 'mp4' | 'mov' | 'heic' | 'corrupt-jpeg';

/** The MP4 fixture's file-type box naming QuickTime's own brand, which makes it a MOV file. */
function movOf(mp4: Buffer): Buffer {
  const mov = Buffer.from(mp4);
  // "ftyp", then the major brand, its version and the compatible brands, 4 bytes each.
  for (const at of [8, 16, 20, 24, 28]) mov.write('qt  ', at, 'latin1');
  return mov;
}

export class WriterTestRun {
  readonly root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-writer-'));
  readonly pool: ExifToolPool;
  lines: string[] = [];
  results: ResultRecord[] = [];
  runId = '';
  runFolder = '';
  private runs = 0;

  constructor(poolSize = 2) {
    setAppPaths({ userData: this.root });
    resetDbForTests();
    const push = (...values: unknown[]) => this.lines.push(values.map((v) => (v instanceof Error ? v.message : String(v))).join(' '));
    const logger: Logger & { debug(...values: unknown[]): void } = { info: push, warn: push, error: push, debug: push };
    setLogger(logger);
    setExiftoolLogger({ info: () => undefined, warn: () => undefined, error: () => undefined });
    setDefaultExiftoolPath(exiftoolProgramPath());
    this.pool = new ExifToolPool(poolSize);
  }

  get destDir(): string {
    return path.join(this.runFolder, 'Completed');
  }

  get errDir(): string {
    return path.join(this.runFolder, 'Errors');
  }

  /** A new run folder and run row; clears what the last test noted. */
  fresh(): void {
    this.runs += 1;
    this.runFolder = path.join(this.root, `run-${this.runs}`);
    fs.mkdirSync(this.destDir, { recursive: true });
    fs.mkdirSync(this.errDir, { recursive: true });
    this.runId = createRun({ zips: [], destination: this.root, numFilesInZips: 0, options: { isTimezoneEnabled: true, isGpsEnabled: true, isFilesWithoutMetadataEnabled: false } });
    this.lines = [];
    this.results = [];
  }

  context(overrides: Partial<PipelineContext> = {}): PipelineContext {
    return {
      rootDir: this.runFolder,
      destDir: this.destDir,
      errDir: this.errDir,
      pool: this.pool,
      progressTracker: { count: 0 },
      updateProgress: () => undefined,
      ensureDirExists: async () => undefined,
      isTimezoneEnabled: true,
      isGpsEnabled: true,
      runId: this.runId,
      recordResult: async (result) => {
        this.results.push(result);
        saveResultRecord(this.runId, result);
      },
      currentChainKey: CHAIN,
      pauseRequested: false,
      earlyStopRequested: false,
      ...overrides,
    };
  }

  /** Writes a media file at `relativePath` below the chain's folder in Completed; answers its path. */
  async media(relativePath: string, kind: MediaKind, chain = CHAIN): Promise<string> {
    const file = path.join(this.destDir, chain, relativePath);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const image = sharp({ create: { width: 16, height: 12, channels: 3, background: '#3a6ea5' } });
    if (kind === 'jpeg') await image.jpeg().toFile(file);
    else if (kind === 'png') await image.png().toFile(file);
    else if (kind === 'mp4') fs.copyFileSync(TINY_MP4, file);
    else if (kind === 'mov') fs.writeFileSync(file, movOf(fs.readFileSync(TINY_MP4)));
    else if (kind === 'heic') fs.copyFileSync(TINY_HEIC, file);
    // Cut inside its headers: ExifTool answers "Error: Corrupted JPEG image".
    else fs.writeFileSync(file, (await image.jpeg().toBuffer()).subarray(0, 150));
    return file;
  }

  /** A record as the earlier stages hand it over: a matched photo with its sidecar's manifest. */
  record(destname: string, manifest: Manifest | undefined, extra: Partial<PipelineRecord> = {}, chain = CHAIN): PipelineRecord {
    const entry = `Takeout/Google Photos/${path.relative(path.join(this.destDir, chain), destname).split(path.sep).join('/')}`;
    return {
      chainKey: chain,
      filename: entry,
      inputFilename: entry,
      destname,
      fix: 'timezone',
      size: fs.existsSync(destname) ? fs.statSync(destname).size : undefined,
      manifest,
      matchedJsonPath: `${destname}.json`,
      ...extra,
    };
  }

  /** Runs the stage over the records; answers what it yielded. */
  async write(records: PipelineRecord[], context: PipelineContext = this.context(), options: WriterOptions = {}): Promise<PipelineRecord[]> {
    async function* upstream(): AsyncGenerator<PipelineRecord> {
      for (const record of records) yield record;
    }
    const written: PipelineRecord[] = [];
    for await (const record of updateMetadataAndTimezone(upstream(), context, options)) written.push(record);
    return written;
  }

  /** The file's tags as ExifTool reads them back: group-qualified names, values without print conversion. */
  async tags(file: string): Promise<Record<string, unknown>> {
    const reply = await this.pool.addTask(['-json', '-G1', '-a', '-n', file]);
    return (JSON.parse(reply.output) as Record<string, unknown>[])[0];
  }

  stored(): StoredResult[] {
    return getDb()
      .prepare(
        `SELECT f.category, f.chainKey, f.relativePath, f.filename, f.sourceFilename, f.destPath, e.detectedTimezone,
                e.detectedTzOffsetHours, e.appliedTzOffsetHours, e.tzSource, e.originalTimestamp, e.correctedTimestamp,
                e.gpsLatitude, e.gpsLongitude, e.gpsAltitude, e.errorMessage, e.pluginDescription, e.matchedJsonPath
         FROM FileResults f LEFT JOIN ExtendedFileResults e ON e.fileResultId = f.id WHERE f.runId = ? ORDER BY f.id`,
      )
      .all(this.runId) as StoredResult[];
  }

  async close(): Promise<void> {
    await this.pool.close();
    setLogger(consoleLogger);
    resetDbForTests();
    resetAppPaths();
    fs.rmSync(this.root, { recursive: true, force: true });
  }
}

/** A sidecar's manifest as Takeout writes it; times in seconds as texts. */
export function takeoutManifest(fields: {
  taken?: number | string;
  position?: { latitude: number; longitude: number; altitude?: number };
  description?: string;
  people?: string[];
  modified?: number;
  created?: number;
}): Manifest {
  const manifest: Manifest = {
    title: 'photo',
    description: fields.description ?? '',
    geoData: { latitude: 0, longitude: 0, altitude: 0, ...fields.position },
  };
  if (fields.taken !== undefined) manifest.photoTakenTime = { timestamp: String(fields.taken) };
  if (fields.created !== undefined) manifest.creationTime = { timestamp: String(fields.created) };
  if (fields.modified !== undefined) manifest.modificationTime = { timestamp: String(fields.modified) };
  if (fields.people) manifest.people = fields.people.map((name) => ({ name }));
  return manifest;
}
