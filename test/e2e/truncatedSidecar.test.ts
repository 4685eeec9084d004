// A sidecar cut off inside its taken time: `"timestamp": "15631` used to be mended into the time
// 15631 and the photo written as taken at 1970:01:01 04:20:31. A value the cut went through is
// dropped, never completed; the photo is then written as one whose sidecar has no taken time, and
// its file time is the one it had in the archive, not the time of the run.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawZip } from '../rawZip.js';
import { openE2eEnvironment, type E2eEnvironment } from './e2eEnvironment.js';
import { exportInputs, inputItem, sidecarText, smallJpeg, type ExportRun } from './hostileExport.js';
import { readTags } from './readTags.js';

const ENTRY_TIME = new Date(2024, 5, 11, 10, 10, 10);
const WHOLE_TAKEN = 1562000000;

let env: E2eEnvironment;
let run: ExportRun;

beforeAll(async () => {
  env = openE2eEnvironment('truncated-sidecar');
  const zip = rawZip(path.join(env.root, 'inputs', 'cut.zip'), [
    { name: 'Album/damaged.jpg', data: await smallJpeg(1), mtime: ENTRY_TIME },
    { name: 'Album/damaged.jpg.json', data: '{"title": "damaged.jpg", "photoTakenTime": {"timestamp": "15631', mtime: ENTRY_TIME },
    { name: 'Album/whole.jpg', data: await smallJpeg(2), mtime: ENTRY_TIME },
    { name: 'Album/whole.jpg.json', data: sidecarText('whole.jpg', WHOLE_TAKEN), mtime: ENTRY_TIME },
  ]);
  run = await exportInputs([inputItem(zip)], path.join(env.root, 'destination'));
}, 60_000);

afterAll(() => env?.dispose());

describe('a sidecar cut off inside its taken time', () => {
  it('is attached without the cut value: no taken time is written, none of 1970', async () => {
    expect(run.result.status).toBe('completed');
    const damaged = run.rows.find((row) => row.filename === 'Album/damaged.jpg')!;
    expect(damaged).toMatchObject({ category: 'completed', originalTimestamp: null, correctedTimestamp: null });
    const tags = (await readTags([damaged.destPath!])).get(path.resolve(damaged.destPath!))!;
    const dates = Object.entries(tags).filter(([name]) => /Date|Time/.test(name) && !name.startsWith('System:') && !name.startsWith('File:'));
    expect(dates.filter(([, value]) => String(value).startsWith('1970'))).toEqual([]);
    expect(tags['ExifIFD:DateTimeOriginal']).toBeUndefined();
  });

  it('keeps the file time the photo had in the archive', () => {
    const damaged = run.rows.find((row) => row.filename === 'Album/damaged.jpg')!;
    expect(fs.statSync(damaged.destPath!).mtimeMs).toBe(ENTRY_TIME.getTime());
    const whole = run.rows.find((row) => row.filename === 'Album/whole.jpg')!;
    expect(fs.statSync(whole.destPath!).mtimeMs).toBe(WHOLE_TAKEN * 1000);
  });
});
