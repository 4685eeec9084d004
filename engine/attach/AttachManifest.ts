/**
 * The attachment stage: parses every sidecar's text into a manifest, gives each matched media file
 * its sidecar's manifest and settles the files that cannot get one. Only matched media and records
 * that carry an error leave it; sidecar records never do.
 */
import { FilenameDate } from '../filenameDate/index.js';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import { attachMatchedManifests } from './attachMatchedManifests.js';
import { readManifest } from './readManifest.js';

const isJsonName = (destname: string): boolean => destname.toLowerCase().endsWith('.json');

async function* parseManifests(records: AsyncIterable<PipelineRecord>, context: PipelineContext): AsyncGenerator<PipelineRecord> {
  for await (const record of records) {
    if (!record.chainKey && context.currentChainKey) record.chainKey = context.currentChainKey;
    if (!record.error && isJsonName(record.destname)) {
      const text = record.sidecarText;
      delete record.sidecarText;
      const manifest = await readManifest({ destname: record.destname, sidecarText: text });
      if (manifest !== undefined) record.manifest = manifest;
    }
    yield record;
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
