// Images for the thumbnail tests: four coloured quadrants, so that where each corner lands shows
// how an image was turned, in JPEG, PNG and 24-bit BMP, and a reader of the corners of a picture.
import { encode } from 'bmp-ts';
import sharp from 'sharp';

export const QUADRANT_COLOURS = {
  red: [230, 20, 20],
  green: [20, 200, 20],
  blue: [20, 20, 230],
  white: [250, 250, 250],
} as const;

export type QuadrantColour = keyof typeof QUADRANT_COLOURS;

/** RGBA pixels: red top left, green top right, blue bottom left, white bottom right. */
export function quadrantPixels(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const top = y < height / 2;
      const left = x < width / 2;
      const colour = QUADRANT_COLOURS[top ? (left ? 'red' : 'green') : left ? 'blue' : 'white'];
      data.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return data;
}

export function quadrantJpeg(width: number, height: number, orientation?: number): Promise<Buffer> {
  let image = sharp(quadrantPixels(width, height), { raw: { width, height, channels: 4 } });
  if (orientation !== undefined) image = image.withMetadata({ orientation });
  return image.jpeg({ quality: 95 }).toBuffer();
}

export function quadrantPng(width: number, height: number): Promise<Buffer> {
  return sharp(quadrantPixels(width, height), { raw: { width, height, channels: 4 } }).png().toBuffer();
}

/** A 24-bit BMP; the encoder takes its pixels as ABGR. */
export function quadrantBmp(width: number, height: number): Buffer {
  const rgba = quadrantPixels(width, height);
  const abgr = Buffer.alloc(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) abgr.set([rgba[i + 3], rgba[i + 2], rgba[i + 1], rgba[i]], i);
  return encode({ width, height, data: abgr, bitPP: 24 }).data;
}

function nearestColour([r, g, b]: number[]): QuadrantColour {
  let best: QuadrantColour = 'red';
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const [name, colour] of Object.entries(QUADRANT_COLOURS) as Array<[QuadrantColour, readonly number[]]>) {
    const distance = (r - colour[0]) ** 2 + (g - colour[1]) ** 2 + (b - colour[2]) ** 2;
    if (distance < bestDistance) [best, bestDistance] = [name, distance];
  }
  return best;
}

export interface PictureCorners {
  format: string;
  width: number;
  height: number;
  /** Top left, top right, bottom left, bottom right. */
  corners: [QuadrantColour, QuadrantColour, QuadrantColour, QuadrantColour];
}

/** Decodes an image data address as stored (never turned) and reads the colours near its corners. */
export async function readPicture(dataUrl: string): Promise<PictureCorners> {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  const { format } = await sharp(bytes).metadata();
  const { data, info } = await sharp(bytes, { autoOrient: false }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => nearestColour([...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)]);
  const inset = 3;
  const right = info.width - 1 - inset;
  const bottom = info.height - 1 - inset;
  return { format, width: info.width, height: info.height, corners: [at(inset, inset), at(right, inset), at(inset, bottom), at(right, bottom)] };
}
