import fs from 'node:fs/promises';
import { getLogger } from '../../common/logger.js';
import { MAX_SIDECAR_BYTES, MAX_SIDECAR_TEXT } from '../matching/index.js';
import type { Manifest, PipelineRecord } from '../pipeline/types.js';
import { repairJson } from './repairJson.js';

function parseManifestObject(text: string): Manifest {
  const value: unknown = JSON.parse(text);
  // Only an object can be matched and written from; null, arrays and bare values are no sidecar.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('The JSON text is not an object');
  return value as Manifest;
}

/** A JSON file written to the run folder, as text; none, with a warning, when it is larger than any sidecar. */
async function readCapped(file: string): Promise<string | undefined> {
  const handle = await fs.open(file, 'r');
  try {
    const { size } = await handle.stat();
    if (size > MAX_SIDECAR_BYTES) {
      getLogger().warn(`[AttachManifest] JSON file larger than ${MAX_SIDECAR_TEXT} not read (${size} bytes): ${file}`);
      return undefined;
    }
    return await handle.readFile('utf8');
  } finally {
    await handle.close();
  }
}

/**
 * The parsed manifest of a JSON record: from its text, or from the file at its destname when the
 * extraction kept no text (a JSON file written to disk, or a sidecar that could not be read). A
 * text that fails is tried once more with its quotes balanced; undefined when that fails too.
 */
export async function readManifest(record: Pick<PipelineRecord, 'destname' | 'sidecarText'>): Promise<Manifest | undefined> {
  let text = record.sidecarText;
  try {
    if (text === undefined) {
      text = await readCapped(record.destname);
      if (text === undefined) return undefined;
    }
    return parseManifestObject(text);
  } catch (firstError) {
    try {
      if (text === undefined) throw firstError;
      return parseManifestObject(repairJson(text));
    } catch (error) {
      getLogger().error('[AttachManifest] Failed to read/correct JSON', record.destname, error);
      return undefined;
    }
  }
}
