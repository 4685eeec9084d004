// A 1 MB archive whose one sidecar inflates to 1 GiB of blanks: sidecars are read whole into
// memory, so such an archive drove the process past 5 GB before it failed. A sidecar above the
// cap (16 MiB; real ones are a few kB) is not read, for zip and folder inputs alike: its media is
// handled as having no sidecar, with a warning that names it. Memory is measured as the peak RSS
// of the process that runs the export.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZipFile } from 'yazl';
import { MAX_SIDECAR_BYTES } from '../../engine/matching/index.js';
import type { PipelineRequest } from '../../engine/pipeline/pipelineRequest.js';
import { openE2eEnvironment, type E2eEnvironment } from './e2eEnvironment.js';
import type { ChildExport } from './exportInChild.js';
import { checksumInputs } from './checksums.js';
import { exportInputs, inputItem, sidecarText, smallJpeg } from './hostileExport.js';
import { storedResults } from './storedResults.js';

const run = promisify(execFile);
const REPO = fileURLToPath(new URL('../..', import.meta.url));
const CHILD_SCRIPT = fileURLToPath(new URL('./exportInChild.ts', import.meta.url));
const TSX = path.join(REPO, 'node_modules', '.bin', 'tsx');
const BOMB_BYTES = 1024 * 1024 * 1024;
const PEAK_RSS_LIMIT_BYTES = 300 * 1024 * 1024;

let env: E2eEnvironment;

/** Blanks, a mebibyte at a time, never held whole. */
function blanks(total: number): Readable {
  const chunk = Buffer.alloc(1024 * 1024, 0x20);
  let left = total;
  return new Readable({
    read() {
      const size = Math.min(chunk.length, left);
      left -= size;
      this.push(size > 0 ? chunk.subarray(0, size) : null);
    },
  });
}

async function writeBombZip(file: string): Promise<void> {
  const zip = new ZipFile();
  const done = pipeline(zip.outputStream, fs.createWriteStream(file));
  zip.addBuffer(await smallJpeg(1), 'Takeout/Google Photos/A/bomb.jpg', { compress: false });
  zip.addReadStream(blanks(BOMB_BYTES), 'Takeout/Google Photos/A/bomb.jpg.json', { compress: true });
  zip.addBuffer(await smallJpeg(2), 'Takeout/Google Photos/A/fine.jpg', { compress: false });
  zip.addBuffer(Buffer.from(sidecarText('fine.jpg', 1562000000)), 'Takeout/Google Photos/A/fine.jpg.json', { compress: true });
  zip.end();
  await done;
}

beforeAll(() => {
  env = openE2eEnvironment('sidecar-bomb');
});

afterAll(() => env?.dispose());

describe('a sidecar that inflates to 1 GiB', () => {
  it('is not read: the export completes within 300 MB, its media without a sidecar', async () => {
    const zip = path.join(env.root, 'inputs', 'takeout-20240611T101010Z-001.zip');
    fs.mkdirSync(path.dirname(zip), { recursive: true });
    await writeBombZip(zip);
    expect(fs.statSync(zip).size).toBeLessThan(5 * 1024 * 1024);
    const destination = path.join(env.root, 'destination');
    fs.mkdirSync(destination);
    const request: PipelineRequest = { zips: [inputItem(zip)], destination, numFilesInZips: 0 };
    const job: ChildExport = { root: env.root, request };
    const jobFile = path.join(env.root, 'job.json');
    fs.writeFileSync(jobFile, JSON.stringify(job));

    const { stdout } = await run(TSX, [CHILD_SCRIPT, jobFile], { cwd: REPO, maxBuffer: 16 * 1024 * 1024 });
    const said = new Map(stdout.split('\n').map((line) => [line.split(' ')[0], line.slice(line.indexOf(' ') + 1)]));
    expect(said.get('finished')).toBe('completed');
    const peak = Number(said.get('peak-rss'));
    expect(peak).toBeGreaterThan(0);
    expect(peak).toBeLessThan(PEAK_RSS_LIMIT_BYTES);

    const rows = storedResults(said.get('run')!);
    expect(rows.map((row) => [path.basename(row.filename), row.category]).sort()).toEqual([
      ['bomb.jpg', 'no_metadata'],
      ['fine.jpg', 'completed'],
    ]);
  }, 90_000);
});

describe('a folder sidecar larger than the cap', () => {
  it('is not read, and a warning names it', async () => {
    const folder = path.join(env.root, 'folder', 'Album');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'big.jpg'), await smallJpeg(3));
    const big = path.join(folder, 'big.jpg.json');
    // Sparse: the size without the bytes.
    fs.writeFileSync(big, '{"title": "big.jpg", "description": "');
    fs.truncateSync(big, MAX_SIDECAR_BYTES + 1);
    const before = await checksumInputs([folder]);

    const exported = await exportInputs([inputItem(folder)], path.join(env.root, 'folder-out'));
    expect(exported.result.status).toBe('completed');
    expect(exported.rows.map((row) => [path.basename(row.filename), row.category])).toEqual([['big.jpg', 'no_metadata']]);
    expect(env.lines).toContain(
      `warn [processInput] Sidecar larger than 16 MiB not read (${MAX_SIDECAR_BYTES + 1} bytes); its media is handled as having no sidecar: ${big}`,
    );
    expect(await checksumInputs([folder])).toEqual(before);
  });
});
