/** BMP files, which the image library does not read, decoded into pixels. */
import { decode } from 'bmp-ts';
import type { RawPixels } from './imageFacility.js';

const OPAQUE = 255;

/**
 * The file's pixels as RGBA, or null when it is no BMP the decoder reads. Every pixel is made
 * opaque: the decoder answers alpha 0 for files without an alpha channel (24-bit, palettes), and a
 * JPEG has no alpha to keep.
 */
export function bmpPixels(bytes: Buffer): RawPixels | null {
  if (bytes.length < 2 || bytes[0] !== 0x42 || bytes[1] !== 0x4d) return null;
  let decoded;
  try {
    decoded = decode(bytes, { toRGBA: true });
  } catch {
    return null;
  }
  const { width, height, data } = decoded;
  if (!(width > 0 && height > 0) || data.length !== width * height * 4) return null;
  for (let alpha = 3; alpha < data.length; alpha += 4) data[alpha] = OPAQUE;
  return { data, width, height };
}
