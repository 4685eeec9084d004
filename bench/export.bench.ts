// A full export against its two floors, all on the same seeded synthetic Takeout (two zip parts,
// mostly JPEGs of realistic size with some PNGs and MP4s):
//   - the export: `pipelineCore` with every stage, the real ExifTool pool and a real run database;
//   - a plain extraction of the archives (the floor for the bytes);
//   - bare stay-open ExifTool children, as many as the run's pool has, writing the same tags into
//     the extracted files (the floor for the metadata work).
// Prints files per second, MB per second and the export's peak RSS, and the ratios. The bare
// writes run once before and once after the export and count as one floor, so that a machine
// whose speed drifts during the run (shared cores, disk write-back) does not tilt the ratio.
//
//   npm run bench -- export [--files 2000] [--seed 7] [--no-timezone]
//
// The timezone option is on by default. The seeded positions are spread over the whole globe, so
// nearly every photo has an offset of its own; --no-timezone shows the writer without offsets.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import yauzl from 'yauzl';
import { setLogger, type Logger } from '../common/logger.js';
import { exiftoolProgramPath, setAppPaths } from '../common/paths.js';
import { setDefaultExiftoolPath, setExiftoolLogger } from '../engine/exiftool/index.js';
import { MAX_POOL_SIZE, pipelineCore } from '../engine/pipeline/pipelineCore.js';
import type { Manifest, PipelineAdapter, PipelineRecord } from '../engine/pipeline/types.js';
import type { InputItem } from '../engine/runTypes.js';
import { resetDbForTests, saveResultRecord } from '../engine/store/index.js';
import { computeWriteDates, readSidecarPosition, setEffectiveOffsetFields, zoneAtPosition } from '../engine/timezone/index.js';
import { buildMetadataTagArgs, WRITE_OPTIONS } from '../engine/writer/index.js';
import { makeTakeout, type TakeoutFile, type TakeoutManifest } from '../test/takeout.js';
import { BareChild } from './bareExifTool.js';

const TINY_MP4 = fileURLToPath(new URL('../test/fixtures/tiny.mp4', import.meta.url));
const MB = 1_000_000;
const RSS_SAMPLE_MS = 50;
// Mostly single JPEGs with their sidecars, some PNGs, MP4s and the pairs Takeout has.
const MIX = { plain: 44, supplemental: 36, png: 7, video: 6, livePhoto: 2, edited: 2, noSidecar: 2, album: 1 };

function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`);
  const value = at >= 0 ? Number(args[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

interface Measured {
  files: number;
  bytes: number;
  seconds: number;
}

const perSecond = (count: number, seconds: number): string => (count / seconds).toFixed(1);

/** A full collection, so that the RSS the export starts from is not the floors' garbage. */
function collectGarbage(): void {
  v8.setFlagsFromString('--expose-gc');
  (vm.runInNewContext('gc') as () => void)();
}

/** Samples the process's resident memory until stopped; answers the highest value seen. */
function rssSampler(): { stop(): number } {
  let peak = process.memoryUsage.rss();
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, RSS_SAMPLE_MS);
  return {
    stop: () => {
      clearInterval(timer);
      return Math.max(peak, process.memoryUsage.rss());
    },
  };
}

async function toInputItems(takeout: TakeoutManifest): Promise<InputItem[]> {
  return Promise.all(
    takeout.inputs.map(async (input) => {
      const stat = await fs.promises.stat(input.path);
      return { type: input.type, name: input.name, path: input.path, lastModified: stat.mtimeMs, size: stat.size };
    }),
  );
}

function quietAdapter(isTimezoneEnabled: boolean): PipelineAdapter {
  const silent = { info: () => undefined, warn: () => undefined, error: () => undefined };
  return {
    logger: silent,
    getOptions: () => ({ isTimezoneEnabled, isGpsEnabled: true, isFilesWithoutMetadataEnabled: true }),
    confirmDiskSpace: async () => true,
    confirmZipInFolderWarning: async () => true,
    reviewInputs: async () => true,
    onPhaseChange: () => undefined,
    onProgress: () => undefined,
    recordResult: async (result, context) => {
      saveResultRecord(context.runId, result);
    },
  };
}

async function runExport(
  inputs: InputItem[],
  destination: string,
  isTimezoneEnabled: boolean,
  mediaFiles: number,
  bytes: number,
): Promise<Measured & { peakRss: number; status: string }> {
  const sampler = rssSampler();
  const startedAt = performance.now();
  const result = await pipelineCore({ zips: inputs, destination, numFilesInZips: 0 }, quietAdapter(isTimezoneEnabled));
  const seconds = (performance.now() - startedAt) / 1000;
  const peakRss = sampler.stop();
  const { repaired, unmatched, errored } = result.counts;
  console.log(`export: ${result.status}, ${repaired} completed, ${unmatched} without metadata, ${errored} errors`);
  return { files: mediaFiles, bytes, seconds, peakRss, status: result.status };
}

function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) =>
    yauzl.open(file, { lazyEntries: true, autoClose: true }, (error, zip) => (error ? reject(error) : resolve(zip))),
  );
}

/** Every entry of every archive written out, one at a time. */
async function extractAll(takeout: TakeoutManifest, target: string): Promise<Measured> {
  let files = 0;
  let bytes = 0;
  const startedAt = performance.now();
  for (const input of takeout.inputs) {
    bytes += (await fs.promises.stat(input.path)).size;
    const zip = await openZip(input.path);
    const root = path.join(target, path.basename(input.path, '.zip'));
    await new Promise<void>((resolve, reject) => {
      zip.on('error', reject);
      zip.on('end', resolve);
      zip.on('entry', (entry: yauzl.Entry) => {
        if (entry.fileName.endsWith('/')) return zip.readEntry();
        const destination = path.join(root, entry.fileName);
        fs.mkdirSync(path.dirname(destination), { recursive: true });
        zip.openReadStream(entry, (error, stream) => {
          if (error) return reject(error);
          pipeline(stream, fs.createWriteStream(destination)).then(() => {
            files += 1;
            zip.readEntry();
          }, reject);
        });
      });
      zip.readEntry();
    });
  }
  return { files, bytes, seconds: (performance.now() - startedAt) / 1000 };
}

/** The manifest the export builds from a file's sidecar, for the same tags. */
function manifestOf(file: TakeoutFile): Manifest {
  const values = file.values!;
  return {
    title: values.title,
    description: values.description,
    photoTakenTime: { timestamp: String(values.takenTime) },
    creationTime: { timestamp: String(values.creationTime) },
    geoData: { latitude: 0, longitude: 0, altitude: 0, ...values.position },
    personInImage: values.people,
  };
}

function writeArgsFor(file: TakeoutFile, filePath: string): string[] {
  const record: PipelineRecord = { filename: file.entry, destname: filePath, fix: 'timezone', manifest: manifestOf(file) };
  const position = readSidecarPosition(record.manifest);
  const offset = position ? zoneAtPosition(position.latitude, position.longitude, file.values!.takenTime).offsetHours : 0;
  setEffectiveOffsetFields(record, offset);
  const tags = buildMetadataTagArgs(record, true, computeWriteDates(record, offset, true));
  return [...tags, ...WRITE_OPTIONS, filePath];
}

/** The export's tags written into the extracted media that have a sidecar, by `size` children that each take the next file when free. */
async function bareWrites(program: string, takeout: TakeoutManifest, extracted: string, size: number): Promise<Measured> {
  const files = takeout.files.filter(
    (file) => (file.kind === 'image' || file.kind === 'video') && file.sidecar && file.values && file.content !== 'corrupt-jpeg',
  );
  const children = Array.from({ length: size }, () => new BareChild(program));
  await Promise.all(children.map((child) => child.run(['-ver'])));
  let next = 0;
  let bytes = 0;
  const startedAt = performance.now();
  await Promise.all(
    children.map(async (child) => {
      // Each command is built when a child is free, as the export builds it when a write starts.
      while (next < files.length) {
        const file = files[next++];
        const filePath = path.join(extracted, path.basename(file.input, '.zip'), file.entry);
        bytes += fs.statSync(filePath).size;
        await child.run(writeArgsFor(file, filePath));
      }
    }),
  );
  const seconds = (performance.now() - startedAt) / 1000;
  await Promise.all(children.map((child) => child.close()));
  return { files: files.length, bytes, seconds };
}

/** Keeps the engine's per-file console and log lines out of the figures; warnings and errors are counted. */
function quietLogging(): { restore(): void; problems: string[] } {
  const problems: string[] = [];
  const note = (...values: unknown[]) => {
    if (problems.length < 5) problems.push(values.map(String).join(' ').slice(0, 300));
  };
  const logger: Logger = { info: () => undefined, warn: () => undefined, error: note };
  setLogger(logger);
  setExiftoolLogger({ info: () => undefined, warn: () => undefined, error: note });
  const consoleLog = console.log;
  console.log = (...values: unknown[]) => {
    if (typeof values[0] === 'string' && values[0].startsWith('Calculated timeout')) return;
    consoleLog(...values);
  };
  return { problems, restore: () => (console.log = consoleLog) };
}

export default async function exportBench(args: string[]): Promise<void> {
  const count = option(args, 'files', 2000);
  const seed = option(args, 'seed', 7);
  const isTimezoneEnabled = !args.includes('--no-timezone');
  const poolSize = Math.min(MAX_POOL_SIZE, os.cpus().length);
  const program = exiftoolProgramPath();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-export-'));
  setAppPaths({ userData: path.join(root, 'user-data') });
  resetDbForTests();
  setDefaultExiftoolPath(program);
  const logging = quietLogging();
  try {
    console.log(`Writing a synthetic Takeout of ${count} media files in 2 parts (seed ${seed})…`);
    const takeout = await makeTakeout({ seed, dir: path.join(root, 'inputs'), files: count, parts: 2, imageSize: 'realistic', videoSource: TINY_MP4, mix: MIX });
    const inputs = await toInputItems(takeout);
    const inputBytes = inputs.reduce((sum, input) => sum + input.size, 0);
    const mediaFiles = takeout.files.filter((file) => file.kind === 'image' || file.kind === 'video').length;
    console.log(
      `${mediaFiles} media files, ${(inputBytes / MB).toFixed(0)} MB of archives, pool of ${poolSize} ExifTool children, ` +
        `timezone option ${isTimezoneEnabled ? 'on' : 'off'}`,
    );

    const destination = path.join(root, 'export');
    fs.mkdirSync(destination);
    const extracted = path.join(root, 'extracted');
    const extraction = await extractAll(takeout, extracted);
    const writesBefore = await bareWrites(program, takeout, extracted, poolSize);
    collectGarbage();
    const rssBefore = process.memoryUsage.rss();
    const exported = await runExport(inputs, destination, isTimezoneEnabled, mediaFiles, inputBytes);
    const writesAfter = await bareWrites(program, takeout, extracted, poolSize);
    const writes: Measured = {
      files: writesBefore.files + writesAfter.files,
      bytes: writesBefore.bytes + writesAfter.bytes,
      seconds: writesBefore.seconds + writesAfter.seconds,
    };

    const row = (name: string, m: Measured, extra = '') =>
      console.log(`${name.padEnd(22)} ${perSecond(m.files, m.seconds).padStart(8)} files/s ${perSecond(m.bytes / MB, m.seconds).padStart(8)} MB/s  (${m.files} files in ${m.seconds.toFixed(1)} s)${extra}`);
    // The RSS before the export also holds what making, extracting and writing the fixture left
    // behind, which grows with --files; the rise during the export is the export's own.
    const rise = exported.peakRss - rssBefore;
    row('export', exported, `  peak RSS ${(exported.peakRss / MB).toFixed(0)} MB (${(rssBefore / MB).toFixed(0)} MB before, +${(rise / MB).toFixed(0)} MB during the export)`);
    row('plain extraction', extraction);
    row('bare ExifTool writes', writes, `  (before the export ${perSecond(writesBefore.files, writesBefore.seconds)}, after ${perSecond(writesAfter.files, writesAfter.seconds)} files/s)`);
    const exportRate = exported.files / exported.seconds;
    console.log(`ratio export / bare writes (files/s): ${(exportRate / (writes.files / writes.seconds)).toFixed(3)} (target at least 0.7)`);
    console.log(`ratio export / extraction (MB/s):     ${(exported.bytes / exported.seconds / (extraction.bytes / extraction.seconds)).toFixed(3)}`);
    console.log('Memory: run with --files 10000 as well; its peak RSS, and its rise during the export, should be within 20% of those at 2000.');
    if (exported.status !== 'completed') console.log(`The export ended "${exported.status}".`);
    if (logging.problems.length > 0) console.log(`First error lines:\n  ${logging.problems.join('\n  ')}`);
  } finally {
    logging.restore();
    resetDbForTests();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
