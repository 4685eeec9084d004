/** The `get_thumbnail` operation of the results namespace: a result file as an image data address. */
import fs from 'node:fs/promises';
import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { RESULTS_LOG_TAG } from '../results/logTag.js';
import { DEFAULT_THUMBNAIL_SIZE, MIN_THUMBNAIL_SIZE_PX, THUMBNAIL_CUTOFF, THUMBNAIL_EXTENSIONS } from './constants.js';
import type { ImageFacility } from './imageFacility.js';
import { makeThumbnailDataUrl } from './makeThumbnailDataUrl.js';
import { sharpImages } from './sharpImages.js';

const WHOLE_FILE_MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.bmp': 'image/bmp',
};

export function dataUrl(mediaType: string, bytes: Buffer): string {
  return `data:${mediaType};base64,${bytes.toString('base64')}`;
}

/**
 * Sizes below the cutoff get a scaled JPEG; from the cutoff up, and whenever scaling gives
 * nothing, the whole file. Never rejects: anything that goes wrong is null.
 */
export async function handleGetThumbnail(
  filePath: unknown,
  size: unknown = DEFAULT_THUMBNAIL_SIZE,
  images: ImageFacility = sharpImages,
): Promise<string | null> {
  if (typeof filePath !== 'string' || filePath === '') return null;
  const extension = path.extname(filePath).toLowerCase();
  if (!THUMBNAIL_EXTENSIONS.has(extension)) return null;
  try {
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(filePath);
    } catch {
      return null;
    }
    if (typeof size === 'number' && size < THUMBNAIL_CUTOFF) {
      const target = Math.max(MIN_THUMBNAIL_SIZE_PX, Math.floor(size));
      const scaled = await makeThumbnailDataUrl(bytes, target, images);
      if (scaled) return scaled;
    }
    return dataUrl(WHOLE_FILE_MEDIA_TYPES[extension], bytes);
  } catch (error) {
    getLogger().warn(`${RESULTS_LOG_TAG} get_thumbnail failed for ${filePath}:`, error);
    return null;
  }
}
