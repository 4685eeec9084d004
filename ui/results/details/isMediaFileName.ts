// The engine's media extensions: files the no-metadata note explains as media without a sidecar.
const MEDIA_EXTENSIONS = [
  'jpg', 'jpeg', 'png', 'tif', 'tiff', 'gif', 'mov', 'mp4', 'mp', 'heic', '3gp', 'mpg', 'mpeg', 'dng', 'cr2', 'cr3', 'nef', 'exr', 'bmp',
  'sr2', 'orf', 'raw', '360', '3fr', 'webp', 'webm', 'jp2', 'eps', 'exif', 'wmv', 'tod', 'mts', 'mod', 'mmv', 'mkv', 'm4v', 'm2ts', 'm2t',
  'divx', 'avi', 'asf', '3g2', 'ico', 'arw', 'heif', 'avif', 'raf', 'rw2', 'pef', 'srw', 'nrw', 'mpo', 'jxl',
];
const MEDIA_NAME = new RegExp(`\\.(${MEDIA_EXTENSIONS.join('|')})$`, 'i');

export function isMediaFileName(name: string): boolean {
  return MEDIA_NAME.test(name);
}
