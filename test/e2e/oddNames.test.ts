// Names that once ended a whole export: a folder name of 270 bytes (ENAMETOOLONG), a file name of
// 300, an entry with an empty name ("Refusing to write outside …"), and a file beside a folder of
// the same name (ENOTDIR, told to the user as a missing drive). Each is exported under a name the
// destination takes, and the run completes.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawZip } from '../rawZip.js';
import { checksumInputs } from './checksums.js';
import { openE2eEnvironment, type E2eEnvironment } from './e2eEnvironment.js';
import { besideRunFolder, entriesWithoutTheirFile, exportInputs, inputItem, sharedPaths, smallJpeg, type ExportRun, type ExpectedEntry } from './hostileExport.js';

const LONG_FOLDER = '写真'.repeat(45);
const LONG_FILE = `${'長い名前'.repeat(25)}.jpg`;

let env: E2eEnvironment;
let entries: ExpectedEntry[];
let inputs: string[];
let before: Record<string, string>;
let destination: string;
let run: ExportRun;

beforeAll(async () => {
  env = openE2eEnvironment('odd-names');
  const archived = [
    { name: `${LONG_FOLDER}/photo.jpg`, data: await smallJpeg(1) },
    { name: `Album/${LONG_FILE}`, data: await smallJpeg(2) },
    { name: '', data: Buffer.from('an entry without a name\n') },
    { name: 'Trip', data: Buffer.from('a file named like the folder next to it\n') },
    { name: 'Trip/x.jpg', data: await smallJpeg(3) },
  ];
  expect(Buffer.byteLength(LONG_FOLDER)).toBe(270);
  inputs = [rawZip(path.join(env.root, 'inputs', 'odd.zip'), archived)];
  entries = archived.map(({ name, data }) => ({ filename: name, data }));
  before = await checksumInputs(inputs);
  destination = path.join(env.root, 'destination');
  run = await exportInputs(inputs.map(inputItem), destination);
});

afterAll(() => env?.dispose());

describe('an archive with names the destination cannot take as they are', () => {
  it('completes, every entry exported once under a name within the limits, the inputs untouched', async () => {
    expect(run.result).toMatchObject({ status: 'completed' });
    expect(run.result.errorClass).toBeUndefined();
    expect(entriesWithoutTheirFile(run.rows, entries)).toEqual([]);
    expect(sharedPaths(run.rows)).toEqual([]);
    for (const row of run.rows) {
      for (const segment of row.destPath!.split(path.sep)) expect(Buffer.byteLength(segment)).toBeLessThanOrEqual(255);
    }
    expect(besideRunFolder(destination, run.runFolder)).toEqual([]);
    expect(await checksumInputs(inputs)).toEqual(before);
  });

  it('names the empty entry, and gives the file beside its namesake folder a free name', () => {
    const pathOf = (filename: string) => run.rows.find((row) => row.filename === filename)!.relativePath;
    expect(pathOf('')).toBe('unnamed_file');
    expect([pathOf('Trip'), pathOf('Trip/x.jpg')]).toEqual(['Trip', 'Trip-1/x.jpg']);
    expect(pathOf(`${LONG_FOLDER}/photo.jpg`)).toBe(`${'写真'.repeat(42)}写/photo.jpg`);
    expect(pathOf(`Album/${LONG_FILE}`)).toMatch(/^Album\/(長い名前)+(長|長い|長い名)?\.jpg$/u);
  });
});
