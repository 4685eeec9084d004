/** Turns an image upright by its EXIF orientation, moving its raw 4-byte pixels. */
import type { DecodedImage, ImageFacility, RawPixels } from './imageFacility.js';

const BYTES_PER_PIXEL = 4;

/** Where the pixel at column x, row y of a w × h source lands for each orientation. */
const TARGET_OF: Record<number, (x: number, y: number, w: number, h: number) => [number, number]> = {
  2: (x, y, w) => [w - 1 - x, y],
  3: (x, y, w, h) => [w - 1 - x, h - 1 - y],
  4: (x, y, _w, h) => [x, h - 1 - y],
  5: (x, y) => [y, x],
  6: (x, y, _w, h) => [h - 1 - y, x],
  7: (x, y, w, h) => [h - 1 - y, w - 1 - x],
  8: (x, y, w) => [y, w - 1 - x],
};

/** The pixels moved for the orientation; orientation 1, unknown values and odd-sized data come back as they are. */
export function orientPixels(pixels: RawPixels, orientation: number): RawPixels {
  const { data, width: w, height: h } = pixels;
  const targetOf = TARGET_OF[orientation];
  if (!targetOf || data.length !== w * h * BYTES_PER_PIXEL) return pixels;
  const swapped = orientation >= 5;
  const targetWidth = swapped ? h : w;
  const out = Buffer.alloc(data.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [tx, ty] = targetOf(x, y, w, h);
      const from = (y * w + x) * BYTES_PER_PIXEL;
      data.copy(out, (ty * targetWidth + tx) * BYTES_PER_PIXEL, from, from + BYTES_PER_PIXEL);
    }
  }
  return { data: out, width: targetWidth, height: swapped ? w : h };
}

export async function applyExifOrientation<I extends DecodedImage>(image: I, orientation: number, images: ImageFacility<I>): Promise<I> {
  if (orientation === 1 || !TARGET_OF[orientation]) return image;
  const pixels = await images.rawPixels(image);
  const turned = orientPixels(pixels, orientation);
  return turned === pixels ? image : images.fromPixels(turned);
}
