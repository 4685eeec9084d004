// A full export against the floors of the same work, all on the same seeded synthetic Takeout
// (two zip parts, mostly JPEGs of realistic size with some PNGs and MP4s; or, with --folder, one
// folder input of 0.3 MB JPEGs, each with its sidecar):
//   - the export: `pipelineCore` with every stage, the real ExifTool pool and a real run database;
//   - a plain extraction (or, with --folder, a plain copy) of the inputs: the floor for the bytes;
//   - bare stay-open ExifTool children, as many as the run's pool has, each taking the next command
//     when free, with the project's own commands: its writes (the export's tags, the rows a file's
//     type cannot hold left out), its reads (5 files a command, its read options), and both
//     together, each file read and then written: the floor of the metadata work, and the headline.
// The bare passes run once before and once after the export, each on fresh links to the extracted
// files, and count as one floor, so that a machine whose speed drifts during the run (shared cores,
// disk write-back) does not tilt the ratios. --profile adds what the export's children and event
// loop did.
//
//   npm run bench -- export [--files 2000] [--seed 7] [--no-timezone] [--folder] [--profile] [--one-at-a-time] [--no-extract-ahead] [--slices N]
//
// --one-at-a-time runs the export with the stages' and the pool's scheduling switched off (no
// extraction ahead, one read batch, one writer slice at a time, round robin, every tag row), to
// show what the scheduling brings on the same machine; --no-extract-ahead switches off only the
// extraction ahead of the read stage, --slices N sets the writer's slices under way.
// The timezone option is on by default. The seeded positions are spread over the whole globe, so
// nearly every photo has an offset of its own; --no-timezone shows the writer without offsets.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import yauzl from 'yauzl';
import { setLogger, type Logger } from '../common/logger.js';
import { exiftoolProgramPath, setAppPaths } from '../common/paths.js';
import { ExifToolProcess, setDefaultExiftoolPath, setExiftoolLogger } from '../engine/exiftool/index.js';
import { MAX_POOL_SIZE, pipelineCore, type PipelineCoreOptions } from '../engine/pipeline/pipelineCore.js';
import { buildRunStages } from '../engine/pipeline/stageList.js';
import type { Manifest, PipelineAdapter, PipelineRecord } from '../engine/pipeline/types.js';
import type { InputItem } from '../engine/runTypes.js';
import { resetDbForTests, saveResultRecord } from '../engine/store/index.js';
import { computeWriteDates, readSidecarPosition, setEffectiveOffsetFields, zoneAtPosition } from '../engine/timezone/index.js';
import { EXIFTOOL_READ_ARGS, READ_CHUNK_SIZE } from '../engine/stages/index.js';
import { buildMetadataTagArgs, leaveOutUnheldTags, SLICES_IN_FLIGHT, WRITE_OPTIONS } from '../engine/writer/index.js';
import { makeTakeout, type TakeoutFile, type TakeoutManifest } from '../test/takeout.js';
import { BareChild } from './bareExifTool.js';

const TINY_MP4 = fileURLToPath(new URL('../test/fixtures/tiny.mp4', import.meta.url));
const MB = 1_000_000;
const RSS_SAMPLE_MS = 50;
// Mostly single JPEGs with their sidecars, some PNGs, MP4s and the pairs Takeout has.
const MIX = { plain: 44, supplemental: 36, png: 7, video: 6, livePhoto: 2, edited: 2, noSidecar: 2, album: 1 };
// A folder of JPEGs, each with its sidecar.
const FOLDER_MIX = { plain: 50, supplemental: 50 };
const PROFILE_SAMPLE_MS = 5;
/** The type ExifTool reads from each content the fixture writes, for the rows the writer leaves out. */
const FILE_TYPES: Record<string, string> = { jpeg: 'jpg', 'png-as-jpg': 'png', png: 'png', mp4: 'mp4', heic: 'heic' };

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

/** What the export's children and event loop did, sampled while it runs (--profile). */
interface ExportProfile {
  stop(): string[];
  recordingMs: number;
}

function startProfile(): ExportProfile {
  const children = new Set<ExifToolProcess>();
  const execute = ExifToolProcess.prototype.execute;
  let reads = 0;
  let writes = 0;
  let readsOut = 0;
  let writesOut = 0;
  const startedAt = performance.now();
  let firstCommandAt: number | undefined;
  let lastAnswerAt = startedAt;
  ExifToolProcess.prototype.execute = function (this: ExifToolProcess, args, ...rest) {
    children.add(this);
    firstCommandAt ??= performance.now();
    const isWrite = args.includes('-overwrite_original');
    if (isWrite) (writes += 1), (writesOut += 1);
    else (reads += 1), (readsOut += 1);
    const answer = execute.call(this, args, ...rest);
    const settle = () => {
      lastAnswerAt = performance.now();
      if (isWrite) writesOut -= 1;
      else readsOut -= 1;
    };
    answer.then(settle, settle);
    return answer;
  };
  let samples = 0;
  let busyChildSamples = 0;
  let allBusySamples = 0;
  let queued = 0;
  let writesSampled = 0;
  let readsSampled = 0;
  let fewWrites = 0;
  const poolSize = Math.min(MAX_POOL_SIZE, os.availableParallelism());
  const timer = setInterval(() => {
    const live = [...children].filter((child) => child.isProcessHealthy());
    const busy = live.filter((child) => child.queuedCount > 0);
    samples += 1;
    busyChildSamples += busy.length;
    if (busy.length >= poolSize) allBusySamples += 1;
    queued += busy.reduce((sum, child) => sum + child.queuedCount, 0);
    writesSampled += writesOut;
    readsSampled += readsOut;
    if (writesOut < poolSize) fewWrites += 1;
  }, PROFILE_SAMPLE_MS);
  const loopBefore = performance.eventLoopUtilization();
  const profile: ExportProfile = {
    recordingMs: 0,
    stop: () => {
      clearInterval(timer);
      ExifToolProcess.prototype.execute = execute;
      const loop = performance.eventLoopUtilization(loopBefore);
      const endedAt = performance.now();
      const share = (value: number) => `${((value / Math.max(1, samples)) * 100).toFixed(0)}%`;
      return [
        `first command ${(((firstCommandAt ?? endedAt) - startedAt) / 1000).toFixed(1)} s after the start (indexing, review, admission), ` +
          `last answer ${((endedAt - lastAnswerAt) / 1000).toFixed(1)} s before the end (results check, clean-up, closing)`,
        `children busy ${share(busyChildSamples / poolSize)} of the export, all ${poolSize} at once ${share(allBusySamples)}; ` +
          `${(queued / Math.max(1, busyChildSamples)).toFixed(1)} commands queued on a busy child`,
        `writes under way ${(writesSampled / Math.max(1, samples)).toFixed(1)} on average, fewer than ${poolSize} ${share(fewWrites)} of the time; ` +
          `reads under way ${(readsSampled / Math.max(1, samples)).toFixed(1)}`,
        `${reads} read and ${writes} write commands; event loop busy ${(loop.utilization * 100).toFixed(0)}%; ` +
          `result rows written in ${(profile.recordingMs / 1000).toFixed(2)} s`,
      ];
    },
  };
  return profile;
}

function quietAdapter(isTimezoneEnabled: boolean, profile?: ExportProfile): PipelineAdapter {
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
      const startedAt = performance.now();
      saveResultRecord(context.runId, result);
      if (profile) profile.recordingMs += performance.now() - startedAt;
    },
  };
}

async function runExport(
  inputs: InputItem[],
  destination: string,
  isTimezoneEnabled: boolean,
  mediaFiles: number,
  bytes: number,
  profiling: boolean,
  options: PipelineCoreOptions,
): Promise<Measured & { peakRss: number; status: string; profile: string[] }> {
  const sampler = rssSampler();
  const profile = profiling ? startProfile() : undefined;
  const startedAt = performance.now();
  const result = await pipelineCore({ zips: inputs, destination, numFilesInZips: 0 }, quietAdapter(isTimezoneEnabled, profile), undefined, options);
  const seconds = (performance.now() - startedAt) / 1000;
  const peakRss = sampler.stop();
  const lines = profile?.stop() ?? [];
  const { repaired, unmatched, errored } = result.counts;
  console.log(`export: ${result.status}, ${repaired} completed, ${unmatched} without metadata, ${errored} errors`);
  return { files: mediaFiles, bytes, seconds, peakRss, status: result.status, profile: lines };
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

/** Every file of the folder inputs copied, one at a time, as the export copies them. */
async function copyAll(takeout: TakeoutManifest, target: string): Promise<Measured> {
  let bytes = 0;
  const startedAt = performance.now();
  for (const file of takeout.files) {
    const source = path.join(file.input, ...file.entry.split('/'));
    const destination = path.join(target, path.basename(file.input), ...file.entry.split('/'));
    await fs.promises.mkdir(path.dirname(destination), { recursive: true });
    await fs.promises.copyFile(source, destination);
    bytes += (await fs.promises.stat(destination)).size;
  }
  return { files: takeout.files.length, bytes, seconds: (performance.now() - startedAt) / 1000 };
}

/** Where the extraction or copy put a file of the Takeout. */
function extractedPathOf(root: string, takeout: TakeoutManifest, file: TakeoutFile): string {
  const input = takeout.as === 'zip' ? path.basename(file.input, '.zip') : path.basename(file.input);
  return path.join(root, input, ...file.entry.split('/'));
}

/** The tree again under `target`, every file a hard link: ExifTool replaces a file it writes, so the originals stay as they were. */
function linkTree(source: string, target: string): void {
  for (const entry of fs.readdirSync(source, { recursive: true, withFileTypes: true })) {
    const from = path.join(entry.parentPath, entry.name);
    const to = path.join(target, path.relative(source, from));
    if (entry.isDirectory()) fs.mkdirSync(to, { recursive: true });
    else {
      fs.mkdirSync(path.dirname(to), { recursive: true });
      fs.linkSync(from, to);
    }
  }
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

/** The export's write command for a file, with the rows its type cannot hold left out. */
function writeArgsFor(file: TakeoutFile, filePath: string): string[] {
  const record: PipelineRecord = { filename: file.entry, destname: filePath, fix: 'timezone', manifest: manifestOf(file) };
  const position = readSidecarPosition(record.manifest);
  const offset = position ? zoneAtPosition(position.latitude, position.longitude, file.values!.takenTime).offsetHours : 0;
  setEffectiveOffsetFields(record, offset);
  const tags = buildMetadataTagArgs(record, true, computeWriteDates(record, offset, true));
  return [...leaveOutUnheldTags(tags, FILE_TYPES[file.content ?? '']), ...WRITE_OPTIONS, filePath];
}

type BareKind = 'writes' | 'reads' | 'read+write';

/**
 * One bare pass over fresh links to the extracted files: `size` children, each taking the next
 * command when free. Reads are 5 files a command with the read stage's options, writes one file a
 * command as the writer sends them; "read+write" reads each group of 5 and then writes those of it
 * that the export writes. Counts the media files, as the export's rate does.
 */
async function barePass(kind: BareKind, program: string, takeout: TakeoutManifest, extracted: string, target: string, size: number): Promise<Measured> {
  fs.rmSync(target, { recursive: true, force: true });
  linkTree(extracted, target);
  const media = takeout.files.filter((file) => file.kind === 'image' || file.kind === 'video');
  const written = (file: TakeoutFile) => Boolean(file.sidecar && file.values && file.content !== 'corrupt-jpeg' && file.content !== 'empty-jpeg');
  const commands: Array<() => string[]> = [];
  for (let start = 0; start < media.length; start += READ_CHUNK_SIZE) {
    const group = media.slice(start, start + READ_CHUNK_SIZE);
    const paths = group.map((file) => extractedPathOf(target, takeout, file));
    if (kind !== 'writes') commands.push(() => [...paths, ...EXIFTOOL_READ_ARGS]);
    if (kind === 'reads') continue;
    group.forEach((file, index) => {
      if (written(file)) commands.push(() => writeArgsFor(file, paths[index]));
    });
  }
  const bytes = media.reduce((sum, file) => sum + fs.statSync(extractedPathOf(target, takeout, file)).size, 0);
  const children = Array.from({ length: size }, () => new BareChild(program));
  await Promise.all(children.map((child) => child.run(['-ver'])));
  let next = 0;
  const startedAt = performance.now();
  await Promise.all(
    children.map(async (child) => {
      // Each command is built when a child is free, as the export builds it when a write starts.
      while (next < commands.length) await child.run(commands[next++]());
    }),
  );
  const seconds = (performance.now() - startedAt) / 1000;
  await Promise.all(children.map((child) => child.close()));
  fs.rmSync(target, { recursive: true, force: true });
  return { files: media.length, bytes, seconds };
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

const BARE_KINDS: readonly BareKind[] = ['writes', 'reads', 'read+write'];

function sumOf(first: Measured, second: Measured): Measured {
  return { files: first.files + second.files, bytes: first.bytes + second.bytes, seconds: first.seconds + second.seconds };
}

export default async function exportBench(args: string[]): Promise<void> {
  const count = option(args, 'files', 2000);
  const seed = option(args, 'seed', 7);
  const isTimezoneEnabled = !args.includes('--no-timezone');
  const asFolder = args.includes('--folder');
  const profiling = args.includes('--profile');
  const exportOptions: PipelineCoreOptions = args.includes('--one-at-a-time')
    ? { stages: buildRunStages({ extractAhead: 0, read: { batchesInFlight: 1 }, writer: { slicesInFlight: 1, pruneTags: false } }), pool: { dispatch: 'round-robin' } }
    : args.includes('--no-extract-ahead') || args.includes('--slices')
      ? { stages: buildRunStages({ ...(args.includes('--no-extract-ahead') ? { extractAhead: 0 } : {}), writer: { slicesInFlight: option(args, 'slices', SLICES_IN_FLIGHT) } }) }
      : {};
  const poolSize = Math.min(MAX_POOL_SIZE, os.availableParallelism());
  const program = exiftoolProgramPath();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-export-'));
  setAppPaths({ userData: path.join(root, 'user-data') });
  resetDbForTests();
  setDefaultExiftoolPath(program);
  const logging = quietLogging();
  try {
    const shape = asFolder ? 'a folder of 0.3 MB JPEGs with their sidecars' : '2 zip parts';
    console.log(`Writing a synthetic Takeout of ${count} media files as ${shape} (seed ${seed})…`);
    const takeout = asFolder
      ? await makeTakeout({ seed, dir: path.join(root, 'inputs'), files: count, parts: 1, as: 'folder', imageSize: 'medium', mix: FOLDER_MIX })
      : await makeTakeout({ seed, dir: path.join(root, 'inputs'), files: count, parts: 2, imageSize: 'realistic', videoSource: TINY_MP4, mix: MIX });
    const inputs = await toInputItems(takeout);
    const mediaFiles = takeout.files.filter((file) => file.kind === 'image' || file.kind === 'video').length;
    const extracted = path.join(root, 'extracted');
    const extraction = asFolder ? await copyAll(takeout, extracted) : await extractAll(takeout, extracted);
    const inputBytes = asFolder ? extraction.bytes : inputs.reduce((sum, input) => sum + input.size, 0);
    console.log(
      `${mediaFiles} media files, ${(inputBytes / MB).toFixed(0)} MB of inputs, pool of ${poolSize} ExifTool children, ` +
        `timezone option ${isTimezoneEnabled ? 'on' : 'off'}${args.includes('--one-at-a-time') ? ', the export one batch and slice at a time' : ''}${args.includes('--no-extract-ahead') ? ', no extraction ahead' : ''}${args.includes('--slices') ? `, ${option(args, 'slices', SLICES_IN_FLIGHT)} slices under way` : ''}; ${os.availableParallelism()} CPUs, load average ${os.loadavg().map((load) => load.toFixed(1)).join(' ')}`,
    );

    const destination = path.join(root, 'export');
    fs.mkdirSync(destination);
    const links = path.join(root, 'links');
    const floors = async (): Promise<Record<BareKind, Measured>> => {
      const measured = {} as Record<BareKind, Measured>;
      for (const kind of BARE_KINDS) measured[kind] = await barePass(kind, program, takeout, extracted, links, poolSize);
      return measured;
    };
    const before = await floors();
    collectGarbage();
    const rssBefore = process.memoryUsage.rss();
    const exported = await runExport(inputs, destination, isTimezoneEnabled, mediaFiles, inputBytes, profiling, exportOptions);
    const after = await floors();

    const row = (name: string, m: Measured, extra = '') =>
      console.log(`${name.padEnd(22)} ${perSecond(m.files, m.seconds).padStart(8)} files/s ${perSecond(m.bytes / MB, m.seconds).padStart(8)} MB/s  (${m.files} files in ${m.seconds.toFixed(1)} s)${extra}`);
    // The RSS before the export also holds what making, extracting and writing the fixture left
    // behind, which grows with --files; the rise during the export is the export's own.
    const rise = exported.peakRss - rssBefore;
    row('export', exported, `  peak RSS ${(exported.peakRss / MB).toFixed(0)} MB (${(rssBefore / MB).toFixed(0)} MB before, +${(rise / MB).toFixed(0)} MB during the export)`);
    row(asFolder ? 'plain copy' : 'plain extraction', extraction);
    for (const kind of BARE_KINDS) {
      const m = sumOf(before[kind], after[kind]);
      row(`bare ${kind}`, m, `  (before the export ${perSecond(before[kind].files, before[kind].seconds)}, after ${perSecond(after[kind].files, after[kind].seconds)} files/s)`);
    }
    const exportRate = exported.files / exported.seconds;
    const rateOf = (kind: BareKind) => {
      const m = sumOf(before[kind], after[kind]);
      return m.files / m.seconds;
    };
    console.log(`ratio export / bare read+write (files/s): ${(exportRate / rateOf('read+write')).toFixed(3)} (the headline: at least 0.85)`);
    console.log(`ratio export / bare writes (files/s):     ${(exportRate / rateOf('writes')).toFixed(3)}`);
    console.log(`ratio export / ${asFolder ? 'copy' : 'extraction'} (MB/s):${asFolder ? '           ' : '     '}${(exported.bytes / exported.seconds / (extraction.bytes / extraction.seconds)).toFixed(3)}`);
    for (const line of exported.profile) console.log(`profile: ${line}`);
    console.log('Memory: run with --files 10000 as well; its rise during the export should be within 20% of the one at 2000.');
    if (exported.status !== 'completed') console.log(`The export ended "${exported.status}".`);
    if (logging.problems.length > 0) console.log(`First error lines:\n  ${logging.problems.join('\n  ')}`);
  } finally {
    logging.restore();
    resetDbForTests();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
