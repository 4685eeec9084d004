/**
 * Whether a file left in Completed at the end of a run is a sidecar to remove: a ".json" file other
 * than an album's metadata.json whose content is a photo's or video's sidecar. JSON files of the
 * export that are no sidecar ("print-subscriptions.json", an album's metadata.json under a free
 * name) are kept; so is one too large to judge. A file that does not parse goes.
 */
import fs from 'node:fs/promises';
import { isMediaSidecarShape, MAX_SIDECAR_BYTES } from '../matching/index.js';
import { isSidecarJson } from './isSidecarJson.js';

export async function isLeftoverSidecar(filePath: string): Promise<boolean> {
  if (!isSidecarJson(filePath)) return false;
  let text: string;
  try {
    const handle = await fs.open(filePath, 'r');
    try {
      if ((await handle.stat()).size > MAX_SIDECAR_BYTES) return false;
      text = await handle.readFile('utf8');
    } finally {
      await handle.close();
    }
  } catch {
    return false;
  }
  try {
    return isMediaSidecarShape(JSON.parse(text.replace(/^\uFEFF/, '')));
  } catch {
    return true;
  }
}
