/**
 * The attachment stage: parses every sidecar's text into a manifest, gives each matched media file
 * its sidecar's manifest and settles the files that cannot get one. Only matched media and records
 * that carry an error leave it; sidecar records never do.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { FilenameDate } from '../filenameDate/index.js';
import type { Manifest, PipelineContext, PipelineRecord } from '../pipeline/types.js';
import { attachMatchedManifests } from './attachMatchedManifests.js';
import { readManifest, readSidecarText } from './readManifest.js';

const isJsonName = (destname: string): boolean => destname.toLowerCase().endsWith('.json');

async function* parseManifests(records: AsyncIterable<PipelineRecord>, context: PipelineContext): AsyncGenerator<PipelineRecord> {
  for await (const record of records) {
    if (!record.chainKey && context.currentChainKey) record.chainKey = context.currentChainKey;
    if (!record.error && isJsonName(record.destname)) {
      const text = record.sidecarText;
      delete record.sidecarText;
      const manifest = text === undefined ? await readManifest({ destname: record.destname }) : await fromSidecarText(record, text, context);
      if (manifest !== undefined) record.manifest = manifest;
    }
    yield record;
  }
}

/**
 * The manifest of a text read into memory. A JSON file that is no sidecar is written where it
 * belongs in Completed, as an album's metadata.json is, and gives no manifest.
 */
async function fromSidecarText(record: PipelineRecord, text: string, context: PipelineContext): Promise<Manifest | undefined> {
  const reading = readSidecarText(text, record.destname);
  if ('manifest' in reading) return reading.manifest;
  if ('notASidecar' in reading) await keepJsonFile(record.destname, text, context);
  return undefined;
}

async function keepJsonFile(destname: string, text: string, context: PipelineContext): Promise<void> {
  try {
    await context.ensureDirExists(path.dirname(destname));
    // The path is this entry's own (no other entry of the run has it): a resume writes it again.
    await fs.writeFile(destname, text);
    getLogger().info(`[AttachManifest] Kept ${destname}: a JSON file of the export that is no sidecar`);
  } catch (error) {
    getLogger().error(`[AttachManifest] Could not keep ${destname}`, error);
  }
}

export async function* AttachManifest(
  records: AsyncIterable<PipelineRecord>,
  context: PipelineContext,
): AsyncGenerator<PipelineRecord, void, undefined> {
  const diagnostics = new FilenameDate();
  try {
    for await (const record of attachMatchedManifests(parseManifests(records, context), context, diagnostics)) yield record;
  } finally {
    // Also after a pause, an early stop or a failure: the summary covers what was seen.
    diagnostics.logSummary();
  }
}
