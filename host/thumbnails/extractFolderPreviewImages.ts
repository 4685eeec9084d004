/** Preview samples from folder inputs: candidates found by walking each folder, the taken ones read whole. */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { InputItem } from '../../engine/runTypes.js';
import { previewDataUrl } from './makeThumbnailDataUrl.js';
import { hasPreviewExtension, isPreviewCandidate, takeShuffled } from './previewCandidates.js';

/**
 * Adds every candidate below the folder, its sub-folders included; links are not followed. A
 * failure ends the walk, and what was found until then stays.
 */
async function walkCandidates(folder: string, found: string[]): Promise<void> {
  const pending = [folder];
  try {
    for (let current = pending.pop(); current !== undefined; current = pending.pop()) {
      for (const entry of await fs.readdir(current, { withFileTypes: true })) {
        const entryPath = path.join(current, entry.name);
        if (entry.isDirectory()) {
          pending.push(entryPath);
        } else if (entry.isFile() && hasPreviewExtension(entry.name)) {
          const { size } = await fs.stat(entryPath);
          if (isPreviewCandidate(entry.name, size)) found.push(entryPath);
        }
      }
    }
  } catch {
    // the walk of this input ends here
  }
}

export async function extractFolderPreviewImages(inputs: readonly InputItem[], count: number, offset: number): Promise<string[]> {
  const candidates: string[] = [];
  for (const input of inputs) await walkCandidates(input.path, candidates);
  const images: string[] = [];
  for (const file of takeShuffled(candidates, count, offset)) {
    try {
      const url = await previewDataUrl(await fs.readFile(file));
      if (url) images.push(url);
    } catch {
      // an unreadable candidate is skipped
    }
  }
  return images;
}
