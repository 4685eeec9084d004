// The ExifTool pool against its floor: the same metadata writes on the same JPEGs, once through an
// ExifToolPool of min(5, CPUs) children and once through as many bare stay-open children that each take
// the next file as soon as they are free. Prints files per second for both and their ratio.
//
//   npm run bench -- exiftool-pool [--files 1000] [--inflight 10]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { exiftoolProgramPath } from '../common/paths.js';
import { ExifToolPool, setDefaultExiftoolPath, setExiftoolLogger } from '../engine/exiftool/index.js';
import { BareChild } from './bareExifTool.js';

/**
 * Reads the argument that follows the flag. A missing flag, a missing or non-numeric value, zero
 * and negatives all give the fallback, so `--files 0` still runs with 1000.
 */
function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`);
  const value = at >= 0 ? Number(args[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * The index goes into title and description, so each file gets values of its own.
 * -overwrite_original keeps ExifTool from leaving a backup copy beside each file.
 */
function writeArgs(file: string, i: number): string[] {
  return [
    `-XMP-dc:Title=Benchmark photo ${i}`,
    `-XMP-dc:Description=Written by the pool benchmark, file ${i}`,
    '-DateTimeOriginal=2021:06:15 12:34:56',
    '-OffsetTimeOriginal=+02:00',
    '-overwrite_original',
    '-charset',
    'filename=utf8',
    '-m',
    file,
  ];
}

/**
 * Encodes one JPEG and copies it, so every file starts with the same bytes. The source stays in
 * the folder but is not in the returned list, so it is never written to.
 */
async function makeFiles(folder: string, count: number): Promise<string[]> {
  fs.mkdirSync(folder, { recursive: true });
  const source = path.join(folder, 'source.jpg');
  await sharp({ create: { width: 320, height: 240, channels: 3, background: '#3a6ea5' } }).jpeg({ quality: 85 }).toFile(source);
  const files: string[] = [];
  for (let i = 0; i < count; i++) {
    const file = path.join(folder, `photo-${String(i).padStart(5, '0')}.jpg`);
    fs.copyFileSync(source, file);
    files.push(file);
  }
  return files;
}

/**
 * Answers files per second for the writes alone: the children are started before the clock and
 * closed after it.
 */
async function runBare(program: string, files: string[], size: number): Promise<number> {
  const children = Array.from({ length: size }, () => new BareChild(program));
  // An answer to -ver shows that a child is up, which keeps Perl's startup out of the measured
  // time.
  await children[0].run(['-ver']);
  await Promise.all(children.slice(1).map((child) => child.run(['-ver'])));
  let next = 0;
  const startedAt = performance.now();
  await Promise.all(
    children.map(async (child) => {
      while (next < files.length) {
        // No await stands between the bound check and this increment, so two children can never
        // take the same file.
        const i = next++;
        // A BareChild holds a single waiting callback, so its next command may only be sent once
        // this one has been answered.
        await child.run(writeArgs(files[i], i));
      }
    }),
  );
  const seconds = (performance.now() - startedAt) / 1000;
  await Promise.all(children.map((child) => child.close()));
  return files.length / seconds;
}

/**
 * Starts `inflight` loops that each await their own task, so at most that many are with the pool
 * at once: by default 10 for up to 5 children.
 */
async function runPool(files: string[], size: number, inflight: number): Promise<{ rate: number; failed: number }> {
  const pool = new ExifToolPool(size);
  await pool.init();
  await Promise.all(Array.from({ length: size }, () => pool.addTask(['-ver'], 60_000)));
  let next = 0;
  let failed = 0;
  const startedAt = performance.now();
  await Promise.all(
    Array.from({ length: inflight }, async () => {
      while (next < files.length) {
        const i = next++;
        const result = await pool.addTask(writeArgs(files[i], i), 120_000, [files[i]]);
        // Counts answers with a stderr line that starts with "Error:"; warnings don't count. A
        // rejected task is not counted either: it rejects the Promise.all and ends the benchmark.
        if (/(^|\n)Error:/.test(result.stdErr)) failed += 1;
      }
    }),
  );
  const seconds = (performance.now() - startedAt) / 1000;
  await pool.close();
  return { rate: files.length / seconds, failed };
}

export default async function exiftoolPoolBench(args: string[]): Promise<void> {
  const count = option(args, 'files', 1000);
  const inflight = option(args, 'inflight', 10);
  const size = Math.min(5, os.cpus().length);
  const program = exiftoolProgramPath();
  setDefaultExiftoolPath(program);
  // Children exiting at close are expected here; anything else is shown.
  const expected = (v: unknown[]): boolean => typeof v[0] === 'string' && v[0].startsWith('exiftool process exited');
  setExiftoolLogger({ info: () => undefined, warn: (...v) => expected(v) || console.warn(...v), error: (...v) => console.error(...v) });

  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-pool-'));
  try {
    // Each pass gets its own fresh copies, so the second does not rewrite files that the first has
    // already tagged.
    const bareFiles = await makeFiles(path.join(root, 'bare'), count);
    const poolFiles = await makeFiles(path.join(root, 'pool'), count);
    console.log(`${count} JPEG writes, ${size} children, ${inflight} pool tasks in flight`);
    const bare = await runBare(program, bareFiles, size);
    const pooled = await runPool(poolFiles, size, inflight);
    console.log(`bare stay-open children: ${bare.toFixed(1)} files/s`);
    console.log(`ExifToolPool:            ${pooled.rate.toFixed(1)} files/s${pooled.failed ? ` (${pooled.failed} ExifTool errors)` : ''}`);
    // With 100 files/s bare and 90 through the pool this prints 0.900.
    console.log(`ratio pool / bare:       ${(pooled.rate / bare).toFixed(3)} (target at least 0.85)`);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
