/** The image facility over sharp, with BMP decoded by `bmpPixels`. Never turns by EXIF orientation. */
import sharp, { type Sharp } from 'sharp';
import { bmpPixels } from './bmpPixels.js';
import type { DecodedImage, ImageFacility, RawPixels, ScaleTarget } from './imageFacility.js';

/** Either the file's own bytes (decoded lazily by the library) or raw pixels. */
export class SharpImage implements DecodedImage {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly source: { bytes: Buffer } | { pixels: RawPixels },
  ) {}

  /**
   * Starts a new sharp pipeline on each call, so one image can be scaled, read and encoded
   * independently. Automatic turning is off, because applyExifOrientation turns the pixels itself
   * and they would otherwise be turned twice.
   */
  pipeline(): Sharp {
    if ('bytes' in this.source) return sharp(this.source.bytes, { autoOrient: false });
    const { data, width, height } = this.source.pixels;
    return sharp(data, { raw: { width, height, channels: 4 } });
  }

  pixelsIfRaw(): RawPixels | null {
    return 'pixels' in this.source ? this.source.pixels : null;
  }
}

/**
 * ensureAlpha gives RGB images the fourth byte that RawPixels promises; the size is taken from the
 * output, since the pipeline may have resized.
 */
async function rawOf(pipeline: Sharp): Promise<RawPixels> {
  const { data, info } = await pipeline.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

export const sharpImages: ImageFacility<SharpImage> = {
  async decode(bytes) {
    const bmp = bmpPixels(bytes);
    if (bmp) return new SharpImage(bmp.width, bmp.height, { pixels: bmp });
    try {
      // Reads the header without decoding the pixels, so damage further on surfaces as a rejection
      // in scale.
      const { width, height } = await sharp(bytes, { autoOrient: false }).metadata();
      if (!width || !height) return null;
      return new SharpImage(width, height, { bytes });
    } catch {
      return null;
    }
  },

  async scale(image, target: ScaleTarget) {
    // With one side given, sharp derives the other: 400 × 300 at width 96 becomes 96 × 72.
    const resize = 'width' in target ? { width: target.width } : { height: target.height };
    const pixels = await rawOf(image.pipeline().resize({ ...resize, kernel: sharp.kernel.lanczos3 }));
    if (pixels.width < 1 || pixels.height < 1) return null;
    return new SharpImage(pixels.width, pixels.height, { pixels });
  },

  async rawPixels(image) {
    // A raw image hands out its own buffer, not a copy, so writing to it changes the image.
    return image.pixelsIfRaw() ?? rawOf(image.pipeline());
  },

  fromPixels(pixels) {
    return new SharpImage(pixels.width, pixels.height, { pixels });
  },

  encodeJpeg(image, quality) {
    return image.pipeline().jpeg({ quality }).toBuffer();
  },
};
