/*
 * Runs handleGetThumbnail against real files in one temporary folder and decodes the answers back
 * into format, size and corner colours, then checks orientPixels alone on a six-pixel buffer. A
 * logger set before the tests collects warnings in a shared array, which is how a silent null is
 * told apart from a null after a logged failure. That array is emptied and mocks are undone after
 * each test, while the folder and its files stay until the end, so tests use different file names.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { quadrantBmp, quadrantJpeg, quadrantPng, readPicture, type QuadrantColour } from '../../test/quadrantImages.js';
import { orientPixels } from './applyExifOrientation.js';
import { handleGetThumbnail } from './handleGetThumbnail.js';
import type { RawPixels } from './imageFacility.js';

let dir: string;
/**
 * One element per warn call, holding that call's arguments: the message first, the error second.
 */
const warnings: unknown[][] = [];

/**
 * Takes a promise as well, so the result of quadrantJpeg can be passed without awaiting it first.
 */
async function writeFile(name: string, bytes: Buffer | Promise<Buffer>): Promise<string> {
  const file = path.join(dir, name);
  await fsp.writeFile(file, await bytes);
  return file;
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-thumbnails-'));
  setLogger({ info() {}, warn: (...values) => warnings.push(values), error() {} });
});

afterAll(() => {
  // The logger is set globally, so the console one is put back before the folder goes.
  setLogger(consoleLogger);
  fs.rmSync(dir, { recursive: true, force: true });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Emptied in place, because the logger from beforeAll keeps pushing to this same array.
  warnings.length = 0;
});

describe('handleGetThumbnail', () => {
  // Corners of the upright thumbnail of a stored image with red, green, blue and white quadrants
  // (top left, top right, bottom left, bottom right).
  const uprightCorners: Array<[number, number, number, QuadrantColour[]]> = [
    [1, 96, 72, ['red', 'green', 'blue', 'white']],
    [2, 96, 72, ['green', 'red', 'white', 'blue']],
    [3, 96, 72, ['white', 'blue', 'green', 'red']],
    [4, 96, 72, ['blue', 'white', 'red', 'green']],
    [5, 96, 128, ['red', 'blue', 'green', 'white']],
    [6, 96, 128, ['blue', 'red', 'white', 'green']],
    [7, 96, 128, ['white', 'green', 'blue', 'red']],
    [8, 96, 128, ['green', 'white', 'red', 'blue']],
  ];

  // Orientations 1 to 4 scale the width to 96, so the height is 300 × 96 / 400 = 72. For 5 to 8
  // the stored height becomes 96 and the stored width 400 × 96 / 300 = 128, which the turn swaps
  // to 96 × 128. With 6, a clockwise quarter turn, the stored bottom left corner (blue) ends up
  // top left and the stored top left (red) top right.
  it.each(uprightCorners)('turns a 400 × 300 JPEG with orientation %i upright at size 96: %i × %i', async (orientation, width, height, corners) => {
    const file = await writeFile(`o${orientation}.jpg`, quadrantJpeg(400, 300, orientation));
    const url = await handleGetThumbnail(file, 96);
    expect(url).toMatch(/^data:image\/jpeg;base64,/);
    expect(await readPicture(url as string)).toEqual({ format: 'jpeg', width, height, corners });
  });

  it('answers null without reading a file that is no thumbnail type, whatever its case', async () => {
    // The spy sees the handler's reads because both call readFile on the same default export. A
    // null alone would prove little, since a failed read gives null too.
    const read = vi.spyOn(fsp, 'readFile');
    for (const name of ['clip.heic', 'movie.mp4', 'MOVIE.MOV', 'notes.txt', 'no-extension']) {
      // Each file holds a valid JPEG, so its extension is the one reason left for the null.
      const file = await writeFile(name, quadrantJpeg(40, 30));
      expect(await handleGetThumbnail(file, 96)).toBeNull();
    }
    expect(read).not.toHaveBeenCalled();
    expect(await handleGetThumbnail('', 96)).toBeNull();
    expect(await handleGetThumbnail(undefined, 96)).toBeNull();
  });

  it('answers the whole file from size 200 up, and by default', async () => {
    const png = await writeFile('big.PNG', quadrantPng(400, 300));
    // Orientation 6 would need a turn if this were scaled; the whole file goes out byte for byte,
    // tag included.
    const jpeg = await writeFile('big.jpeg', quadrantJpeg(400, 300, 6));
    const bytesOf = (file: string) => fs.readFileSync(file).toString('base64');
    expect(await handleGetThumbnail(png, 400)).toBe(`data:image/png;base64,${bytesOf(png)}`);
    // 200 itself already counts as large, because the handler scales sizes strictly below the
    // cutoff.
    expect(await handleGetThumbnail(png, 200)).toBe(`data:image/png;base64,${bytesOf(png)}`);
    expect(await handleGetThumbnail(jpeg)).toBe(`data:image/jpeg;base64,${bytesOf(jpeg)}`);
  });

  it('scales to at least 16 pixels, and floors the size', async () => {
    const file = await writeFile('small.jpg', quadrantJpeg(400, 300));
    // 5 is raised to 16, and the height follows as 300 × 16 / 400 = 12.
    expect(await readPicture((await handleGetThumbnail(file, 5)) as string)).toMatchObject({ width: 16, height: 12 });
    // 40.9 is floored to 40, giving a height of 30; rounding would give 41.
    expect(await readPicture((await handleGetThumbnail(file, 40.9)) as string)).toMatchObject({ width: 40, height: 30 });
  });

  it('makes a JPEG of a 24-bit BMP with its colours, opaque', async () => {
    const file = await writeFile('scan.bmp', quadrantBmp(400, 300));
    const url = await handleGetThumbnail(file, 96);
    expect(url).toMatch(/^data:image\/jpeg;base64,/);
    // JPEG has no alpha channel, so wrong alpha or swapped colour bytes from the BMP decoder would
    // show up in these corners.
    expect(await readPicture(url as string)).toEqual({ format: 'jpeg', width: 96, height: 72, corners: ['red', 'green', 'blue', 'white'] });
  });

  it('answers a damaged BMP, and a .jpg that holds no image, as the whole file', async () => {
    // 40 bytes end inside the BMP headers, which take 54 bytes in the common layout, so no pixel
    // is left to decode.
    const bmp = await writeFile('damaged.bmp', quadrantBmp(40, 30).subarray(0, 40));
    const text = await writeFile('not-really.jpg', Buffer.from('not an image at all'));
    expect(await handleGetThumbnail(bmp, 96)).toBe(`data:image/bmp;base64,${fs.readFileSync(bmp).toString('base64')}`);
    // The media type comes from the extension, so plain text named .jpg still goes out as
    // image/jpeg.
    expect(await handleGetThumbnail(text, 96)).toBe(`data:image/jpeg;base64,${fs.readFileSync(text).toString('base64')}`);
    // Undecodable bytes make decode answer null instead of throwing, so the handler's logging
    // catch is never reached.
    expect(warnings).toEqual([]);
  });

  it('answers null for a file that is gone', async () => {
    // The read has its own inner catch, which answers null before the logging one.
    expect(await handleGetThumbnail(path.join(dir, 'gone.jpg'), 96)).toBeNull();
    expect(warnings).toEqual([]);
  });

  it('logs a JPEG that breaks off in its image data and answers null', async () => {
    const whole = await quadrantJpeg(400, 300);
    // Half the file keeps the header, so decode still finds a width and height. The error comes
    // later, when scaling needs the pixels, and lands in the outer catch that logs.
    const file = await writeFile('cut.jpg', whole.subarray(0, Math.floor(whole.length / 2)));
    expect(await handleGetThumbnail(file, 96)).toBeNull();
    expect(warnings).toHaveLength(1);
    expect(warnings[0][0]).toBe(`[results] get_thumbnail failed for ${file}:`);
    expect(warnings[0][1]).toBeInstanceOf(Error);
  });
});

describe('orientPixels', () => {
  // A 3 × 2 source whose pixels are numbered 0 to 5 row by row (the number in every byte).
  const source: RawPixels = { width: 3, height: 2, data: Buffer.from([0, 1, 2, 3, 4, 5].flatMap((n) => [n, n, n, n])) };
  // Reads the first of the 4 equal bytes of each pixel: in the source, y = 1 and x = 2 give index
  // (1 × 3 + 2) × 4 = 20, which holds 5.
  const rowsOf = ({ data, width, height }: RawPixels) =>
    Array.from({ length: height }, (_, y) => Array.from({ length: width }, (_, x) => data[(y * width + x) * 4]));

  // Orientations 5 to 8 swap the sides, so the 3 × 2 source comes out 2 wide and 3 high. With 6
  // the left column, read from the bottom up (3, 0), becomes the top row.
  it.each([
    [1, [[0, 1, 2], [3, 4, 5]]],
    [2, [[2, 1, 0], [5, 4, 3]]],
    [3, [[5, 4, 3], [2, 1, 0]]],
    [4, [[3, 4, 5], [0, 1, 2]]],
    [5, [[0, 3], [1, 4], [2, 5]]],
    [6, [[3, 0], [4, 1], [5, 2]]],
    [7, [[5, 2], [4, 1], [3, 0]]],
    [8, [[2, 5], [1, 4], [0, 3]]],
  ])('moves the pixels for orientation %i', (orientation, rows) => {
    expect(rowsOf(orientPixels(source, orientation))).toEqual(rows);
  });

  it('leaves pixel data of the wrong length as it is', () => {
    // 3 bytes per pixel make 18 where 4 would make 24. The check is for the same object, not an
    // equal copy.
    const odd = { width: 3, height: 2, data: Buffer.alloc(3 * 2 * 3) };
    expect(orientPixels(odd, 6)).toBe(odd);
  });
});
