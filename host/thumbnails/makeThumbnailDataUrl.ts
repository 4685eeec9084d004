/** Small pictures as JPEG data addresses: decoded, scaled, turned upright, encoded. */
import { applyExifOrientation } from './applyExifOrientation.js';
import { JPEG_QUALITY, PREVIEW_SIZE } from './constants.js';
import type { DecodedImage, ImageFacility } from './imageFacility.js';
import { readExifOrientation } from './readExifOrientation.js';
import { sharpImages } from './sharpImages.js';

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

export async function makeThumbnailDataUrl<I extends DecodedImage>(
  bytes: Buffer,
  size: number,
  images: ImageFacility<I>,
  quality: number = JPEG_QUALITY,
): Promise<string | null> {
  const image = await images.decode(bytes);
  if (!image) return null;
  const orientation = readExifOrientation(bytes);
  // Stored on its side (5 to 8): its height becomes the upright width.
  const scaled = await images.scale(image, orientation >= 5 && orientation <= 8 ? { height: size } : { width: size });
  if (!scaled) return null;
  const upright = await applyExifOrientation(scaled, orientation, images);
  const jpeg = await images.encodeJpeg(upright, quality);
  if (jpeg.length === 0) return null;
  return JPEG_DATA_URL_PREFIX + jpeg.toString('base64');
}

/** A setup-screen preview: 300 pixels at quality 80; any failure is null. */
export async function previewDataUrl(bytes: Buffer): Promise<string | null> {
  try {
    return await makeThumbnailDataUrl(bytes, PREVIEW_SIZE, sharpImages, JPEG_QUALITY);
  } catch {
    return null;
  }
}
