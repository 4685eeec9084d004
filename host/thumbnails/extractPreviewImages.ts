/** The `extract_preview_images` operation: a few sample photos of the chosen inputs. */
import type { InputItem } from '../../engine/runTypes.js';
import { DEFAULT_PREVIEW_COUNT, MAX_PREVIEW_COUNT } from './constants.js';
import { extractFolderPreviewImages } from './extractFolderPreviewImages.js';
import { extractZipPreviewImages } from './extractZipPreviewImages.js';

/** 3 when missing or 0, else held between 1 and 10. */
export function previewCount(count: unknown): number {
  if (typeof count !== 'number' || !Number.isFinite(count) || count === 0) return DEFAULT_PREVIEW_COUNT;
  return Math.min(MAX_PREVIEW_COUNT, Math.max(1, Math.floor(count)));
}

/** 0 when missing, never below 0. */
export function previewOffset(offset: unknown): number {
  if (typeof offset !== 'number' || !Number.isFinite(offset)) return 0;
  return Math.max(0, Math.floor(offset));
}

function inputsOfType(inputs: unknown[], type: InputItem['type']): InputItem[] {
  return inputs.filter(
    (item): item is InputItem =>
      typeof item === 'object' && item !== null && (item as InputItem).type === type && typeof (item as InputItem).path === 'string' && (item as InputItem).path !== '',
  );
}

/** Zip previews first, then folder previews, cut to the count. Never rejects. */
export async function extractPreviewImages(inputs: unknown, count?: unknown, offset?: unknown): Promise<string[]> {
  if (!Array.isArray(inputs) || inputs.length === 0) return [];
  const take = previewCount(count);
  const skip = previewOffset(offset);
  try {
    const [zips, folders] = await Promise.all([
      extractZipPreviewImages(inputsOfType(inputs, 'zip'), take, skip),
      extractFolderPreviewImages(inputsOfType(inputs, 'folder'), take, skip),
    ]);
    return [...zips, ...folders].slice(0, take);
  } catch {
    return [];
  }
}
