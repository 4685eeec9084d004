import fs from 'node:fs/promises';
import { getLogger } from '../../common/logger.js';
import { isMediaSidecarShape, MAX_SIDECAR_BYTES, MAX_SIDECAR_TEXT } from '../matching/index.js';
import type { Manifest, PipelineRecord } from '../pipeline/types.js';
import { repairJson } from './repairJson.js';

const BYTE_ORDER_MARK = '\uFEFF';

/** The text without the byte-order mark some editors put before it, which JSON does not allow. */
function withoutByteOrderMark(text: string): string {
  return text.startsWith(BYTE_ORDER_MARK) ? text.slice(BYTE_ORDER_MARK.length) : text;
}

function isObject(value: unknown): value is Manifest {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseManifestObject(text: string): Manifest {
  const value: unknown = JSON.parse(text);
  // Only an object can be matched and written from; null, arrays and bare values are no sidecar.
  if (!isObject(value)) throw new Error('The JSON text is not an object');
  return value;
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
 * The text's manifest, or the text mended once when it does not parse (`parsed` false: it was
 * already found not to); undefined, with an error line, when both fail.
 */
function parseOrRepair(text: string, destname: string, parsed = true): Manifest | undefined {
  if (parsed) {
    try {
      return parseManifestObject(text);
    } catch {
      // Mended below.
    }
  }
  try {
    return parseManifestObject(repairJson(text));
  } catch (error) {
    getLogger().error('[AttachManifest] Failed to read/correct JSON', destname, error);
    return undefined;
  }
}

/**
 * The parsed manifest of a JSON record: from its text, or from the file at its destname when the
 * extraction kept no text (a JSON file written to disk, or a sidecar that could not be read). A
 * text that fails is tried once more mended; undefined when that fails too.
 */
export async function readManifest(record: Pick<PipelineRecord, 'destname' | 'sidecarText'>): Promise<Manifest | undefined> {
  let text = record.sidecarText;
  if (text === undefined) {
    try {
      text = await readCapped(record.destname);
    } catch (error) {
      getLogger().error('[AttachManifest] Failed to read/correct JSON', record.destname, error);
      return undefined;
    }
    if (text === undefined) return undefined;
  }
  return parseOrRepair(withoutByteOrderMark(text), record.destname);
}

/** What a JSON file read into memory under a sidecar's name turned out to be. */
export type SidecarReading = { manifest: Manifest } | { notASidecar: true } | { unreadable: true };

/**
 * A sidecar's text read as its manifest; a whole JSON text that holds nothing a photo's or video's
 * sidecar holds ("print-subscriptions.json") is no sidecar but a file of the export to keep. A text
 * that is cut off is mended and stays a sidecar.
 */
export function readSidecarText(text: string, destname: string): SidecarReading {
  const json = withoutByteOrderMark(text);
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    const manifest = parseOrRepair(json, destname, false);
    return manifest ? { manifest } : { unreadable: true };
  }
  if (!isMediaSidecarShape(value)) return { notASidecar: true };
  return { manifest: value as Manifest };
}
