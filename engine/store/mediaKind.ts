import type { MediaKind } from '../runTypes.js';

export const IMAGE_KIND_EXTENSIONS: readonly string[] = [
  'jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'heic', 'heif', 'avif', 'jxl',
  'mpo', 'tiff', 'tif', 'raw', 'raf', 'rw2', 'pef', 'srw', 'nrw',
];

export const VIDEO_KIND_EXTENSIONS: readonly string[] = ['mp4', 'mov', 'avi', 'mkv', 'webm', 'm4v', '3gp', 'wmv', 'flv'];

/** The kind of a file by the extension after its last "."; names without one are "other". */
export function mediaKindOf(filename: string): MediaKind {
  const dot = filename.lastIndexOf('.');
  if (dot < 0) return 'other';
  const extension = filename.slice(dot + 1).toLowerCase();
  if (IMAGE_KIND_EXTENSIONS.includes(extension)) return 'image';
  if (VIDEO_KIND_EXTENSIONS.includes(extension)) return 'video';
  return 'other';
}
