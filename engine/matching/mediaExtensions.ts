/** The file extensions the engine treats as photos and videos (lower case, with the dot). */
import { extensionOf } from './fileNameParts.js';

export const MEDIA_EXTENSIONS: ReadonlySet<string> = new Set([
  '.jpg', '.jpeg', '.png', '.tif', '.tiff', '.gif', '.mov', '.mp4', '.mp', '.heic', '.3gp', '.mpg',
  '.mpeg', '.dng', '.cr2', '.cr3', '.nef', '.exr', '.bmp', '.sr2', '.orf', '.raw', '.360', '.3fr',
  '.webp', '.webm', '.jp2', '.eps', '.exif', '.wmv', '.tod', '.mts', '.mod', '.mmv', '.mkv', '.m4v',
  '.m2ts', '.m2t', '.divx', '.avi', '.asf', '.3g2', '.ico', '.arw', '.heif', '.avif', '.raf', '.rw2',
  '.pef', '.srw', '.nrw', '.mpo', '.jxl',
]);

/** Video extensions, for the video half of a Live Photo whose sidecar is titled with the photo. */
export const MATCH_VIDEO_EXTENSIONS: ReadonlySet<string> = new Set([
  '.mp4', '.mov', '.mp', '.3gp', '.mpeg', '.mpg', '.webm', '.wmv', '.mkv', '.m4v', '.m2ts', '.m2t',
  '.divx', '.avi', '.asf', '.3g2', '.tod', '.mts', '.mod', '.mmv',
]);

/** Whether a file name or path has a media extension, ignoring case. */
export function isMediaFileName(name: string): boolean {
  return MEDIA_EXTENSIONS.has(extensionOf(name).toLowerCase());
}
