/**
 * What thumbnails need of an image library: decode, scale, raw 4-byte pixels, an image made from
 * pixels, and JPEG encoding. `sharpImages` is the one the host uses.
 */

/** Raw pixels, 4 bytes (RGBA) per pixel, row by row. */
export interface RawPixels {
  data: Buffer;
  width: number;
  height: number;
}

/** A decoded image; the facility that made it knows what is behind it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/** Scale to this width or this height, keeping the aspect ratio. */
export type ScaleTarget = { width: number } | { height: number };

export interface ImageFacility<I extends DecodedImage = DecodedImage> {
  /** Null when the bytes hold no image this facility reads, or an empty one. */
  decode(bytes: Buffer): Promise<I | null>;
  /** Good-quality scaling; null when the result is empty. */
  scale(image: I, target: ScaleTarget): Promise<I | null>;
  /** The pixels, 4 bytes each; never turned by the file's orientation. */
  rawPixels(image: I): Promise<RawPixels>;
  fromPixels(pixels: RawPixels): I;
  encodeJpeg(image: I, quality: number): Promise<Buffer>;
}
