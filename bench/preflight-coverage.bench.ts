// Preflight coverage of a fresh index of 200,000 rows (half media, half sidecars, in zip parts of
// one export and two folders of others): its time, the peak memory while it runs, and the longest
// time it held the event loop, measured by a 1 ms interval timer. The hold should stay under
// 100 ms, so windows and timers are served while a large export is checked. The baseline is two
// bare passes over the same index in the same batches: the floor for reading the rows.
// Options: --rows N (default 200000).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setLogger } from '../common/logger.js';
import { resetAppPaths, setAppPaths } from '../common/paths.js';
import { computeCoverage, PREFLIGHT_BATCH_ROWS } from '../engine/preflight/index.js';
import type { InputItem } from '../engine/runTypes.js';
import { getDb, resetDbForTests } from '../engine/store/database.js';
import { insertInputEntryStatement, iterateInputEntries } from '../engine/store/inputEntries.js';
import type { NewInputEntry } from '../engine/store/types.js';

const HOLD_TARGET_MS = 100;
const TICK_MS = 1;
const ZIP_PARTS = 4;
const CHAIN = 'takeout-20240611T101010Z';
const MB = 1024 * 1024;

function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`);
  const value = at >= 0 ? Number(args[at + 1]) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

function benchInputs(folder: string): InputItem[] {
  const parts = Array.from({ length: ZIP_PARTS }, (_, i): InputItem => {
    const name = `${CHAIN}-${String(i + 1).padStart(3, '0')}.zip`;
    return { type: 'zip', name, path: path.join(folder, name), lastModified: 0, size: 1, chainKey: CHAIN, sequence: i + 1 };
  });
  const folders = ['Photos', 'Phone backup'].map(
    (name): InputItem => ({ type: 'folder', name, path: path.join(folder, name), lastModified: 0, size: 0, chainKey: name }),
  );
  return [...parts, ...folders];
}

const LONG_STEM = 'WhatsApp Image shared from family group';

function entryOf(input: InputItem, name: string): string {
  return input.type === 'zip' ? `Takeout/Google Photos/${name}` : `Google Photos/${name}`;
}

function rowOf(runId: string, input: InputItem, name: string, isJson: 0 | 1): NewInputEntry {
  const entry = entryOf(input, name);
  return {
    runId,
    chainKey: input.chainKey as string,
    sortKey: entry,
    sourceType: input.type,
    sourcePath: input.path,
    filename: input.type === 'zip' ? entry : path.join(input.path, entry),
    destRelativePath: entry,
    size: isJson ? null : 2_000_000,
    isJson,
    isPhoto: isJson ? 0 : 1,
  };
}

/**
 * Writes the index, a media file and a sidecar per pair: every 20th sidecar lies in the next
 * input (another part of the chain, or another chain), every 50th belongs to a media file that is
 * not there, every 25th pair has a long name that Takeout cut in the sidecar.
 */
function writeIndex(runId: string, inputs: InputItem[], pairs: number): void {
  const insert = insertInputEntryStatement();
  getDb().transaction(() => {
    for (let i = 0; i < pairs; i++) {
      const mediaInput = inputs[i % inputs.length];
      const sidecarInput = i % 20 === 3 ? inputs[(i + 1) % inputs.length] : mediaInput;
      const folder = `Photos from ${2000 + (i % 24)}`;
      const isLong = i % 25 === 0;
      const stem = isLong ? `Screenshot_${String(i).padStart(8, '0')}_${LONG_STEM}` : `IMG_${String(i).padStart(7, '0')}`;
      const sidecarStem = i % 50 === 1 ? `${stem}_gone` : stem;
      const sidecar = isLong ? `${sidecarStem.slice(0, 46)}.json` : `${sidecarStem}.jpg.supplemental-metadata.json`;
      insert.run(rowOf(runId, mediaInput, `${folder}/${stem}.jpg`, 0));
      insert.run(rowOf(runId, sidecarInput, `${folder}/${sidecar}`, 1));
    }
  })();
}

export default async function preflightCoverageBench(args: string[]): Promise<void> {
  const pairs = Math.ceil(option(args, 'rows', 200_000) / 2);
  const rows = 2 * pairs;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-coverage-'));
  setLogger({ info() {}, warn() {}, error() {} });
  setAppPaths({ userData: folder });
  resetDbForTests();
  try {
    const runId = 'bench-coverage';
    const inputs = benchInputs(folder);
    const writeStart = performance.now();
    writeIndex(runId, inputs, pairs);
    const writeMs = performance.now() - writeStart;
    const baselineStart = performance.now();
    let baselineRows = 0;
    for (let pass = 0; pass < 2; pass++) {
      for (const batch of iterateInputEntries(runId, PREFLIGHT_BATCH_ROWS)) baselineRows += batch.length;
    }
    const baselineMs = performance.now() - baselineStart;

    const rssBefore = process.memoryUsage().rss;
    let peakRss = rssBefore;
    let longestHoldMs = 0;
    let lastTick = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      longestHoldMs = Math.max(longestHoldMs, now - lastTick - TICK_MS);
      lastTick = now;
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
    }, TICK_MS);

    const start = performance.now();
    const report = await computeCoverage(runId, inputs);
    const end = performance.now();
    clearInterval(timer);
    longestHoldMs = Math.max(longestHoldMs, end - lastTick - TICK_MS);
    peakRss = Math.max(peakRss, process.memoryUsage().rss);

    console.log(`index: ${rows} rows in ${inputs.length} inputs, written in ${Math.round(writeMs)} ms`);
    console.log(
      `coverage: ${report.media} media, ${report.uncovered} uncovered, ${report.orphanSidecars} orphan sidecars, ` +
        `${report.relations.length} relations, low ${report.low}`,
    );
    console.log(`time: ${Math.round(end - start)} ms (${Math.round((rows / (end - start)) * 1000)} rows/s over two passes)`);
    const ratio = ((end - start) / baselineMs).toFixed(2);
    console.log(`baseline, two bare passes over ${baselineRows / 2} rows: ${Math.round(baselineMs)} ms (coverage takes ${ratio}×)`);
    console.log(`peak RSS: ${(peakRss / MB).toFixed(1)} MB (${((peakRss - rssBefore) / MB).toFixed(1)} MB above the start)`);
    const verdict = longestHoldMs < HOLD_TARGET_MS ? 'met' : 'MISSED';
    console.log(`longest event-loop hold: ${longestHoldMs.toFixed(1)} ms (target under ${HOLD_TARGET_MS} ms: ${verdict})`);
  } finally {
    resetDbForTests();
    resetAppPaths();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
