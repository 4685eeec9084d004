/*
 * Tests the step that renames a file when its extension does not fit the type ExifTool found in
 * it. Some tests take that type from a real read by `addMetadataFromExiftool`, others put it on
 * the record by hand and use plain text as content, since then only names matter. The assertions
 * follow both the record (`destname`, `renamedFrom`, `error`) and the files on disk, above all
 * that no existing file is overwritten. One pool serves the whole file, while each test works in
 * its own folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { exiftoolProgramPath } from '../../common/paths.js';
import { CaptureLog } from '../../test/fake-exiftool/captureLog.js';
import { ExifToolPool, setDefaultExiftoolPath, setExiftoolLogger } from '../exiftool/index.js';
import type { PipelineRecord } from '../pipeline/types.js';
import { addMetadataFromExiftool } from './addMetadataFromExiftool.js';
import { checkFileType, nameMatchesType } from './checkFileType.js';
import { checkFileTypeWithExifTools } from './checkFileTypeWithExifTools.js';
import { findUniquePath } from './findUniquePath.js';

const log = new CaptureLog();
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'file-type-'));
let dir: string;
let counter = 0;
let pool: ExifToolPool;

beforeAll(async () => {
  setLogger(log);
  setExiftoolLogger(log);
  setDefaultExiftoolPath(exiftoolProgramPath());
  pool = new ExifToolPool(1);
  await pool.init();
});

beforeEach(() => {
  // The pool's time-limit line.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Name reservations live for the process: every test gets a folder of its own.
  dir = path.join(root, `t${counter++}`);
  fs.mkdirSync(dir);
});

afterEach(() => {
  // Also puts `lstat` back after the test that replaces it, before any other test looks for a free
  // name.
  vi.restoreAllMocks();
  log.clear();
});

afterAll(async () => {
  await pool.close();
  setLogger(consoleLogger);
  fs.rmSync(root, { recursive: true, force: true });
});

const at = (name: string): string => path.join(dir, name);

/**
 * The explicit `.png()` decides the format, so the bytes are PNG even under a name such as
 * photo.JPG. The colour makes the content of two files differ.
 */
async function png(name: string, colour = '#284'): Promise<string> {
  await sharp({ create: { width: 4, height: 4, channels: 3, background: colour } })
    .png()
    .toFile(at(name));
  return at(name);
}

/** A record as the read stage hands it on: ExifTool found the file to be `realType`. */
const checked = (name: string, realType?: string): PipelineRecord => ({
  filename: name,
  destname: at(name),
  ...(realType ? { detectedMetadata: { metadata: { FileTypeExtension: realType } } } : {}),
});

async function* streamOf(records: PipelineRecord[]): AsyncGenerator<PipelineRecord> {
  yield* records;
}

async function collect(stream: AsyncIterable<PipelineRecord>): Promise<PipelineRecord[]> {
  const out: PipelineRecord[] = [];
  for await (const item of stream) out.push(item);
  return out;
}

describe('file-type check', () => {
  it.each([
    { name: 'the free name', taken: [], reserved: [], expected: 'photo.png' },
    { name: 'a counter when photo.png exists', taken: ['photo.png'], reserved: [], expected: 'photo-1.png' },
    { name: 'the next counter when photo-1.png is reserved', taken: ['photo.png'], reserved: ['photo-1.png'], expected: 'photo-2.png' },
  ])('renames a PNG that ExifTool reads behind photo.JPG to $name', async ({ taken, reserved, expected }) => {
    const bytes = fs.readFileSync(await png('photo.JPG'));
    // Each occupied name holds its own text, so an overwrite would show in the check at the end.
    for (const name of taken) fs.writeFileSync(at(name), `kept ${name}`);
    // Asking for a free name reserves it without creating a file. In the third case photo.png is
    // on disk and photo-1.png is only reserved, so the rename has to go on to photo-2.png.
    for (const name of reserved) expect(await findUniquePath(at(name))).toBe(at(name));

    // The record comes in without a type; the read stage adds "png", which the check then compares
    // with the name.
    const read = await collect(addMetadataFromExiftool(streamOf([checked('photo.JPG')]), { pool }));
    const [out] = await collect(checkFileTypeWithExifTools(streamOf(read)));

    expect(out).toMatchObject({ destname: at(expected), renamedFrom: at('photo.JPG') });
    expect(out.error).toBeUndefined();
    expect(fs.existsSync(at('photo.JPG'))).toBe(false);
    // The same bytes under the new name show that the file was moved and not written anew.
    expect(fs.readFileSync(at(expected))).toEqual(bytes);
    for (const name of taken) expect(fs.readFileSync(at(name), 'utf8')).toBe(`kept ${name}`);
  });

  it('gives two records of one batch that want the same name different names, keeping both files', async () => {
    await png('photo.JPG', '#111');
    await png('photo.jpeg', '#eee');
    const first = fs.readFileSync(at('photo.JPG'));
    const second = fs.readFileSync(at('photo.jpeg'));

    const out = await collect(checkFileTypeWithExifTools(streamOf([checked('photo.JPG', 'png'), checked('photo.jpeg', 'png')])));

    expect(out.map((r) => r.renamedFrom)).toEqual([at('photo.JPG'), at('photo.jpeg')]);
    // Compared as sets because it is not fixed which of the two records gets the plain name and
    // which the counter.
    expect(new Set(out.map((r) => r.destname))).toEqual(new Set([at('photo.png'), at('photo-1.png')]));
    // Whatever name a record got, it must still lead to its own content.
    expect(fs.readFileSync(out[0].destname)).toEqual(first);
    expect(fs.readFileSync(out[1].destname)).toEqual(second);
  });

  it('keeps the order of a stream longer than one batch', async () => {
    const records: PipelineRecord[] = [];
    for (let i = 0; i < 23; i++) {
      fs.writeFileSync(at(`f${i}.dat`), String(i));
      // Every third record is found to be a jpg, from f0 to f21, which makes eight renames among
      // records that pass through untouched.
      records.push(checked(`f${i}.dat`, i % 3 === 0 ? 'jpg' : undefined));
    }
    const out = await collect(checkFileTypeWithExifTools(streamOf(records)));
    // The records are changed in place, so this compares the order; with copies it would fail on
    // the renamed ones.
    expect(out).toEqual(records);
    expect(out.filter((r) => r.renamedFrom).map((r) => path.basename(r.destname))).toEqual(
      ['f0', 'f3', 'f6', 'f9', 'f12', 'f15', 'f18', 'f21'].map((stem) => `${stem}.jpg`),
    );
  });

  // Case is ignored, and spellings of one format count as equal, for HEIC and HEIF in both
  // directions. mp4 and mov stay different types, and a name without an extension never matches.
  it.each([
    ['photo.jpeg', 'jpg', true],
    ['photo.JPE', 'jpg', true],
    ['scan.tiff', 'tif', true],
    ['clip.mpeg', 'mpg', true],
    ['IMG_1.HEIF', 'heic', true],
    ['IMG_1.heic', 'heif', true],
    ['movie.qt', 'mov', true],
    ['photo.JPG', 'png', false],
    ['photo.jpeg', 'heic', false],
    ['clip.mp4', 'mov', false],
    ['photo', 'jpg', false],
  ])('%s with the real type %s keeps its name: %s', (name, real, keeps) => {
    expect(nameMatchesType(at(name), real)).toBe(keeps);
  });

  it('writes a JPEG named .jpeg, a TIFF named .tiff and a HEIC named .heif without a rename, as ExifTool takes them', async () => {
    const jpeg = at('photo.jpeg');
    const tiff = at('scan.tiff');
    await sharp({ create: { width: 4, height: 4, channels: 3, background: '#284' } }).jpeg().toFile(jpeg);
    await sharp({ create: { width: 4, height: 4, channels: 3, background: '#284' } }).tiff().toFile(tiff);
    const heif = at('IMG_1.heif');
    fs.copyFileSync(fileURLToPath(new URL('../../test/fixtures/tiny.heic', import.meta.url)), heif);

    const read = await collect(addMetadataFromExiftool(streamOf([checked('photo.jpeg'), checked('scan.tiff'), checked('IMG_1.heif')]), { pool }));
    const out = await collect(checkFileTypeWithExifTools(streamOf(read)));
    // ExifTool reports its own spelling (jpg, tif, heic), which differs from all three names, yet
    // none of them is renamed.
    expect(out.map((r) => [path.basename(r.destname), r.detectedMetadata?.metadata.FileTypeExtension, r.renamedFrom])).toEqual([
      ['photo.jpeg', 'jpg', undefined],
      ['scan.tiff', 'tif', undefined],
      ['IMG_1.heif', 'heic', undefined],
    ]);
    for (const file of [jpeg, tiff, heif]) {
      // Writing a tag is the real proof: ExifTool checks the content against the extension, and an
      // empty stderr means it accepted the name. `-overwrite_original` keeps it from leaving a
      // backup copy in the folder.
      const reply = await pool.addTask(['-Description=kept its name', '-overwrite_original', file]);
      expect(reply.stdErr).toBe('');
    }
  });

  // The records are built by functions because this table is evaluated before `beforeEach` has set
  // `dir`, which `at` needs.
  it.each([
    { name: 'clip.MP4 read as mp4', record: () => checked('clip.MP4', 'mp4') },
    { name: 'a record without detected metadata', record: () => checked('photo.JPG') },
    { name: 'a record that already carries an error', record: () => ({ ...checked('photo.JPG', 'png'), error: { message: 'x', stage: 'addMetadataFromExiftool' } }) },
  ])('leaves $name as it is', async ({ record }) => {
    fs.writeFileSync(at('clip.MP4'), 'video');
    fs.writeFileSync(at('photo.JPG'), 'photo');
    const input = record();
    // A copy is needed since the check works on the record itself; comparing the input with itself
    // would prove nothing.
    const before = structuredClone(input);
    expect(await checkFileType(input)).toEqual(before);
    expect(fs.readdirSync(dir).sort()).toEqual(['clip.MP4', 'photo.JPG']);
  });

  it('marks only the record whose rename failed and leaves its name as it was', async () => {
    // This file is never created, so its rename fails with ENOENT while the second record's
    // succeeds.
    const gone = checked('gone.JPG', 'png');
    fs.writeFileSync(at('other.JPG'), 'other');
    const [failed, renamed] = await collect(checkFileTypeWithExifTools(streamOf([gone, checked('other.JPG', 'png')])));

    // The stage's own text comes first and Node's message follows unchanged, with both paths in
    // it.
    const message = `Error while renaming file ${at('gone.JPG')} to ${at('gone.png')}: ENOENT: no such file or directory, rename '${at('gone.JPG')}' -> '${at('gone.png')}'`;
    // No `renamedFrom` and the old `destname`: the record goes on describing the name that was
    // really there.
    expect(failed).toEqual({ filename: 'gone.JPG', destname: at('gone.JPG'), detectedMetadata: gone.detectedMetadata, error: { message, stage: 'checkFileType' } });
    expect(renamed).toMatchObject({ destname: at('other.png'), renamedFrom: at('other.JPG') });
    expect(log.texts('error')).toEqual([`[checkFileType] Marked record with error: ${message}`]);
  });

  it('does not rename onto an existing file whose check failed', async () => {
    fs.writeFileSync(at('photo.JPG'), 'photo');
    fs.writeFileSync(at('photo.png'), 'the user photo');
    const lstat = fs.promises.lstat;
    vi.spyOn(fs.promises, 'lstat').mockImplementation(async (candidate, ...rest) => {
      // Only the check of the wanted name fails, and with a code other than ENOENT, so it stays
      // unknown whether the name is free. Taking it as free would be destructive, because a rename
      // replaces an existing target.
      if (candidate === at('photo.png')) throw Object.assign(new Error('EIO: i/o error'), { code: 'EIO' });
      return lstat(candidate, ...rest);
    });

    const out = await checkFileType(checked('photo.JPG', 'png'));

    expect(out.destname).toBe(at('photo.JPG'));
    expect(out.renamedFrom).toBeUndefined();
    expect(out.error).toEqual({ message: `Error while renaming file ${at('photo.JPG')} to ${at('photo.png')}: EIO: i/o error`, stage: 'checkFileType' });
    // Both files keep their content, which shows that the failed check stopped the rename before
    // it touched the disk.
    expect(fs.readFileSync(at('photo.png'), 'utf8')).toBe('the user photo');
    expect(fs.readFileSync(at('photo.JPG'), 'utf8')).toBe('photo');
  });
});
