import { getExtension } from './getExtension.js';

export type FileKind = 'image' | 'video' | 'file';

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp', 'tiff', 'tif']);
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'avi', 'mkv', 'webm', 'wmv', 'm4v', '3gp']);

/** Whether a file is shown as an image, a video or a plain file, by its extension. */
export function getFileKind(name: string): FileKind {
  const extension = getExtension(name);
  if (IMAGE_EXTENSIONS.has(extension)) return 'image';
  if (VIDEO_EXTENSIONS.has(extension)) return 'video';
  return 'file';
}
