/** Sizes, bounds and qualities of thumbnails and setup-screen previews. */

/** Requested sizes below this get a scaled thumbnail; from here up the file's own bytes. */
export const THUMBNAIL_CUTOFF = 200;
export const DEFAULT_THUMBNAIL_SIZE = 200;
export const MIN_THUMBNAIL_SIZE_PX = 16;
export const THUMBNAIL_EXTENSIONS: ReadonlySet<string> = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp']);
export const JPEG_QUALITY = 80;

export const PREVIEW_EXTENSIONS: ReadonlySet<string> = new Set(['.jpg', '.jpeg']);
/** Smaller files are not sampled; both bounds are inclusive. */
export const PREVIEW_MIN_BYTES = 10_240;
/** Larger files are not sampled. */
export const PREVIEW_MAX_BYTES = 20_971_520;
export const PREVIEW_SIZE = 300;
export const DEFAULT_PREVIEW_COUNT = 3;
export const MAX_PREVIEW_COUNT = 10;
