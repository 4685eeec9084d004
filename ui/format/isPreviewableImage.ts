import { getExtension } from './getExtension.js';

/** The image formats a page can show directly. */
const PREVIEWABLE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);

export function isPreviewableImage(name: string): boolean {
  return PREVIEWABLE_EXTENSIONS.has(getExtension(name));
}
