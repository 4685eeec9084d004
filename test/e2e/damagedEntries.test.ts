// Archives with one byte of an entry's data flipped, which Python's zipfile refuses with "Bad
// CRC-32". The zip reader checks no checksum, so the damaged data used to be extracted, written and
// recorded "completed". The damaged entry is now the run's damaged-entry failure, its partial file
// removed and no row written for it.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flipByteOf, writeRawZip, type RawZipEntry } from '../rawZip.js';
import { checksumInputs } from './checksums.js';
import { openE2eEnvironment, type E2eEnvironment } from './e2eEnvironment.js';
import { exportInputs, filesBelow, inputItem, sidecarText, smallJpeg } from './hostileExport.js';

let env: E2eEnvironment;

beforeAll(() => {
  env = openE2eEnvironment('damaged');
});

afterAll(() => env?.dispose());

describe('an entry whose data does not match its CRC-32', () => {
  it.each([
    { name: 'a stored photo', damaged: 'A/damaged.jpg', method: 'store' as const },
    { name: 'a deflated photo', damaged: 'A/damaged.jpg', method: 'deflate' as const },
    { name: 'a sidecar read into memory', damaged: 'A/whole.jpg.json', method: 'deflate' as const },
  ])('fails the run with "entry_read" for $name, leaving no file and no row for it', async ({ name, damaged, method }) => {
    const dir = path.join(env.root, name.replace(/\W+/g, '-'));
    const entries: RawZipEntry[] = [
      { name: 'A/damaged.jpg', data: await smallJpeg(1), method },
      { name: 'A/whole.jpg', data: await smallJpeg(2) },
      { name: 'A/whole.jpg.json', data: sidecarText('whole.jpg', 1562000000), method },
    ];
    const zip = path.join(dir, 'inputs', 'damaged.zip');
    fs.mkdirSync(path.dirname(zip), { recursive: true });
    const written = writeRawZip(zip, entries);
    flipByteOf(zip, written[entries.findIndex((entry) => entry.name === damaged)]);
    const before = await checksumInputs([zip]);

    const run = await exportInputs([inputItem(zip)], path.join(dir, 'destination'));
    expect(run.result).toMatchObject({ status: 'failed', errorClass: 'entry_read' });
    const [phase, info] = run.adapter.phases.at(-1)!;
    expect(phase).toBe('error');
    expect(info?.error).toMatch(new RegExp(`^Failed to extract "${damaged}" from archive ".*damaged\\.zip": Bad CRC-32 .*Check that this archive is not corrupted\\.$`));
    expect(run.rows.filter((row) => row.filename === damaged || row.filename === 'A/whole.jpg')).toEqual([]);
    expect(filesBelow(run.runFolder).filter((file) => file.endsWith(damaged))).toEqual([]);
    expect(await checksumInputs([zip])).toEqual(before);
  });
});
