import path from 'node:path';

const ALBUM_METADATA_NAME = 'metadata.json';

/** A sidecar is any ".json" file but an album's "metadata.json" (both ignoring case). */
export function isSidecarJson(filePath: string): boolean {
  return path.extname(filePath).toLowerCase() === '.json' && path.basename(filePath).toLowerCase() !== ALBUM_METADATA_NAME;
}
