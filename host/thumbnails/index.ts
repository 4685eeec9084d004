// Thumbnails of result files and preview samples of the chosen inputs, as image data addresses.
export {
  THUMBNAIL_CUTOFF,
  DEFAULT_THUMBNAIL_SIZE,
  MIN_THUMBNAIL_SIZE_PX,
  THUMBNAIL_EXTENSIONS,
  JPEG_QUALITY,
  PREVIEW_EXTENSIONS,
  PREVIEW_MIN_BYTES,
  PREVIEW_MAX_BYTES,
  PREVIEW_SIZE,
  DEFAULT_PREVIEW_COUNT,
  MAX_PREVIEW_COUNT,
} from './constants.js';
export { handleGetThumbnail } from './handleGetThumbnail.js';
export { makeThumbnailDataUrl, previewDataUrl, JPEG_DATA_URL_PREFIX } from './makeThumbnailDataUrl.js';
export { readExifOrientation } from './readExifOrientation.js';
export { applyExifOrientation, orientPixels } from './applyExifOrientation.js';
export { extractPreviewImages, previewCount, previewOffset } from './extractPreviewImages.js';
export { registerThumbnailHandlers, type ThumbnailHandlerContext } from './registerThumbnailHandlers.js';
export { extractZipPreviewImages } from './extractZipPreviewImages.js';
export { extractFolderPreviewImages } from './extractFolderPreviewImages.js';
export { shuffle } from './shuffle.js';
export { sharpImages, SharpImage } from './sharpImages.js';
export type { DecodedImage, ImageFacility, RawPixels, ScaleTarget } from './imageFacility.js';
