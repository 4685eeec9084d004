/** Which files the setup screen may sample, and which of the shuffled ones a request takes. */
import path from 'node:path';
import { PREVIEW_EXTENSIONS, PREVIEW_MAX_BYTES, PREVIEW_MIN_BYTES } from './constants.js';
import { shuffle } from './shuffle.js';

export function hasPreviewExtension(name: string): boolean {
  return PREVIEW_EXTENSIONS.has(path.extname(name).toLowerCase());
}

export function isPreviewCandidate(name: string, size: number): boolean {
  return hasPreviewExtension(name) && size >= PREVIEW_MIN_BYTES && size <= PREVIEW_MAX_BYTES;
}

/** A fresh random order of all candidates, then the ones at offset to offset + count - 1. */
export function takeShuffled<T>(candidates: T[], count: number, offset: number): T[] {
  return shuffle(candidates).slice(offset, offset + count);
}
