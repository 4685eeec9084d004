/*
 * Checks preview sampling from zip files and folders, the handler that offers it to the windows,
 * and the shuffle. The helpers write real archives and folders into one temporary directory, with
 * JPEGs whose byte size and shape are chosen so that the result tells which candidates were taken.
 * Since samples are drawn at random, the tests check counts and picture heights rather than
 * particular files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { ZipFile } from 'yazl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageToHostOperationIds } from '../../common/ipcChannels.js';
import type { InputItem } from '../../engine/runTypes.js';
import { HostMessaging, type AppWindow } from '../../shell/index.js';
import { quadrantJpeg, readPicture } from '../../test/quadrantImages.js';
import { PREVIEW_MAX_BYTES, PREVIEW_MIN_BYTES } from './constants.js';
import { extractPreviewImages } from './extractPreviewImages.js';
import { isPreviewCandidate } from './previewCandidates.js';
import { registerThumbnailHandlers } from './registerThumbnailHandlers.js';
import { shuffle } from './shuffle.js';

let dir: string;

/** A noisy JPEG, so that it is larger than the smallest sampled size. */
function noisyJpeg(width: number, height: number): Promise<Buffer> {
  // An even grey would compress to far less than the smallest sampled size; noise hardly
  // compresses.
  return sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** The JPEG grown to exactly `size` bytes by one comment segment after its start marker. */
function jpegOfSize(jpeg: Buffer, size: number): Buffer {
  // The segment is a 2-byte marker, a 2-byte length and filler. The length counts itself but not
  // the marker, so growing by 100 bytes writes 98. That gives the limits: at least 4 bytes, and at
  // most 65,535 + 2 = 65,537.
  const length = size - jpeg.length;
  if (length < 4 || length > 65_537) throw new Error(`A JPEG of ${jpeg.length} bytes cannot be grown to ${size}`);
  const comment = Buffer.alloc(length);
  comment.set([0xff, 0xfe]);
  comment.writeUInt16BE(length - 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), comment, jpeg.subarray(2)]);
}

/**
 * Directories get entries of their own, so a test can include a folder whose name looks like a
 * picture.
 */
async function writeZip(name: string, entries: Array<[string, Buffer]>, directories: string[] = []): Promise<InputItem> {
  const file = path.join(dir, name);
  const zip = new ZipFile();
  for (const folder of directories) zip.addEmptyDirectory(folder);
  for (const [entry, bytes] of entries) zip.addBuffer(bytes, entry, { compress: true });
  zip.end();
  // Waits for the file's close and not just for the end of the archive, so that the size read next
  // is the complete one.
  await new Promise<void>((resolve, reject) => {
    zip.outputStream.pipe(fs.createWriteStream(file)).on('close', resolve).on('error', reject);
  });
  return { type: 'zip', name, path: file, lastModified: 0, size: fs.statSync(file).size };
}

/**
 * Names may contain sub-folders, which are made as needed.
 */
function writeFolder(name: string, files: Array<[string, Buffer]>): InputItem {
  const folder = path.join(dir, name);
  for (const [relative, bytes] of files) {
    fs.mkdirSync(path.dirname(path.join(folder, relative)), { recursive: true });
    fs.writeFileSync(path.join(folder, relative), bytes);
  }
  return { type: 'folder', name, path: folder, lastModified: 0, size: 0 };
}

let landscape: Buffer;
let portrait: Buffer;
let plain: Buffer;
let twelve: InputItem;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-previews-'));
  landscape = await noisyJpeg(400, 300);
  portrait = await noisyJpeg(300, 400);
  plain = await quadrantJpeg(400, 300);
  // If the noisy picture fell to the bound or below, the sampling tests could fail for want of
  // candidates, so this is checked first.
  expect(landscape.length).toBeGreaterThan(PREVIEW_MIN_BYTES);
  // Odd numbers go two folders down as .JPG and even ones stay on top as .jpeg, six of each.
  // Reaching all twelve therefore takes both the walk into sub-folders and extensions matched in
  // any case.
  twelve = writeFolder(
    'twelve',
    Array.from({ length: 12 }, (_, i) => [i % 2 ? `deep/er/IMG_${i}.JPG` : `IMG_${i}.jpeg`, landscape] as [string, Buffer]),
  );
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('extract_preview_images', () => {
  // A count of 0 or none falls back to 3, and others are held between 1 and 10. A negative offset
  // counts as 0; with twelve candidates, offset 11 leaves one, whatever the count.
  it.each([
    ['count 0 samples 3', 0, undefined, 3],
    ['no count samples 3', undefined, undefined, 3],
    ['count 50 samples 10', 50, undefined, 10],
    ['count -2 samples 1', -2, undefined, 1],
    ['offset -4 starts at 0', 10, -4, 10],
    ['offset 11 leaves one', 3, 11, 1],
    ['offset 12 leaves none', 3, 12, 0],
  ])('%s', async (_case, count, offset, expected) => {
    const images = await extractPreviewImages([twelve], count, offset);
    expect(images).toHaveLength(expected);
    for (const image of images) expect(image).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('answers an empty list for no inputs, or inputs that are no list', async () => {
    expect(await extractPreviewImages([])).toEqual([]);
    expect(await extractPreviewImages(undefined)).toEqual([]);
    // A string has a length and can be iterated, so it must be refused as no list rather than
    // walked letter by letter.
    expect(await extractPreviewImages('twelve')).toEqual([]);
  });

  it('makes 300-pixel pictures', async () => {
    const [image] = await extractPreviewImages([twelve], 1);
    // The width becomes 300 and the height follows: 300 × 300 / 400 = 225.
    expect(await readPicture(image)).toMatchObject({ format: 'jpeg', width: 300, height: 225 });
  });

  it('samples a zip entry of exactly 10240 bytes, but none of 10239', async () => {
    const zip = await writeZip('bounds.zip', [
      ['Takeout/Google Photos/a/at-the-bound.jpg', jpegOfSize(plain, PREVIEW_MIN_BYTES)],
      ['Takeout/Google Photos/a/below-the-bound.jpg', jpegOfSize(plain, PREVIEW_MIN_BYTES - 1)],
    ]);
    // The count of 10 leaves room for both entries, so only the size can keep one out.
    const images = await extractPreviewImages([zip], 10);
    expect(images).toHaveLength(1);
  });

  it('lets both bounds in and nothing beyond them, by extension in any case', () => {
    // The last name, "jpg", has no dot and so no extension, which is why it fails despite its
    // valid size.
    expect(
      [
        ['a.jpg', PREVIEW_MIN_BYTES],
        ['a.jpg', PREVIEW_MIN_BYTES - 1],
        ['a.JPEG', PREVIEW_MAX_BYTES],
        ['a.jpg', PREVIEW_MAX_BYTES + 1],
        ['a.png', PREVIEW_MIN_BYTES],
        ['a.heic', PREVIEW_MIN_BYTES],
        ['jpg', PREVIEW_MIN_BYTES],
      ].map(([name, size]) => isPreviewCandidate(name as string, size as number)),
    ).toEqual([true, false, true, false, false, false, false]);
  });

  // The height tells the source: at 300 wide, the zip's landscapes are 225 high and the folder's
  // portraits 400. The JSON file, the 100-byte picture and the directory named x.jpg must not
  // count as candidates.
  it('puts zip previews first: three zip candidates at count 3 leave no room for the folder', async () => {
    const zip = await writeZip(
      'three.zip',
      [
        ['Takeout/Google Photos/x/1.jpg', landscape],
        ['Takeout/Google Photos/x/2.jpg', landscape],
        ['Takeout/Google Photos/x/3.JPG', landscape],
        ['Takeout/Google Photos/x/3.jpg.json', Buffer.alloc(PREVIEW_MIN_BYTES, 0x20)],
        ['Takeout/Google Photos/x/small.jpg', Buffer.alloc(100)],
      ],
      ['Takeout/Google Photos/x.jpg/'],
    );
    const folder = writeFolder('portraits', [['p1.jpg', portrait], ['p2.jpg', portrait]]);
    // The order is random, so one attempt could come out right by luck. The folder is listed first
    // to show that the order of the inputs does not decide.
    for (let attempt = 0; attempt < 3; attempt++) {
      const images = await extractPreviewImages([folder, zip], 3);
      expect(await Promise.all(images.map(async (image) => (await readPicture(image)).height))).toEqual([225, 225, 225]);
    }
    const both = await extractPreviewImages([folder, zip], 5);
    expect(await Promise.all(both.map(async (image) => (await readPicture(image)).height))).toEqual([225, 225, 225, 400, 400]);
  });

  it('skips inputs it cannot read and candidates that hold no image', async () => {
    const broken = path.join(dir, 'broken.zip');
    fs.writeFileSync(broken, 'PK this is no archive');
    // The fake has a valid name and size, so it becomes a candidate and drops out only when its
    // bytes are decoded.
    const fake = writeFolder('fakes', [['fake.jpg', Buffer.alloc(PREVIEW_MIN_BYTES, 1)], ['real.jpg', landscape]]);
    const inputs: InputItem[] = [
      { type: 'zip', name: 'broken.zip', path: broken, lastModified: 0, size: 20 },
      { type: 'zip', name: 'missing.zip', path: path.join(dir, 'missing.zip'), lastModified: 0, size: 0 },
      { type: 'folder', name: 'missing', path: path.join(dir, 'missing'), lastModified: 0, size: 0 },
      fake,
    ];
    expect(await extractPreviewImages(inputs, 10)).toHaveLength(1);
  });
});

describe('registerThumbnailHandlers', () => {
  it('serves extract_preview_images with the window\'s arguments', async () => {
    // Takes the real list of operations a window may call, so the request's name is checked
    // against it too.
    const messaging = new HostMessaging(pageToHostOperationIds());
    registerThumbnailHandlers({ app: { messaging } });
    const sender = {} as AppWindow;
    expect(await messaging.invoke(sender, 'thumbnail.extract_preview_images', [[twelve], 2, 0])).toHaveLength(2);
    // Count and offset are left out here, as a window may do.
    expect(await messaging.invoke(sender, 'thumbnail.extract_preview_images', [[]])).toEqual([]);
  });
});

describe('shuffle', () => {
  it('swaps each position from the last down with a partner among those not yet fixed', () => {
    // With 0 the partner is the first place each time: abcd, dbca, cbda, bcda. With 0.999 each
    // place is its own partner, so nothing moves.
    expect(shuffle(['a', 'b', 'c', 'd'], () => 0)).toEqual(['b', 'c', 'd', 'a']);
    expect(shuffle(['a', 'b', 'c', 'd'], () => 0.999)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('reaches every order of three items', () => {
    const seen = new Set<string>();
    // Were the six orders equally likely, missing one in 300 draws would have a chance of about
    // (5/6)^300, which is practically nil.
    for (let i = 0; i < 300; i++) seen.add(shuffle(['a', 'b', 'c']).join(''));
    expect([...seen].sort()).toEqual(['abc', 'acb', 'bac', 'bca', 'cab', 'cba']);
  });
});
