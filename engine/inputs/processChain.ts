/**
 * The records of one chain, in index order, so that a file and its sidecars arrive together. The
 * chain's open archives, its page cursor and its resume counters live as long as the chain.
 */
import { isExiftoolTempName, logRecoveryEvent } from '../exiftool/index.js';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import type { InputItem } from '../runTypes.js';
import { getInputEntriesPage, recordedResultCount, type InputEntriesCursor } from '../store/index.js';
import { endZipEntryRead } from './archiveReadTracking.js';
import { chainFolderName } from './chainFolderName.js';
import { chainKeyOf } from './groupInputsIntoChains.js';
import { nodeInputFileOps, type InputFileOps } from './inputFileOps.js';
import { joinBelow } from './joinBelow.js';
import { LeftoverRenames } from './leftoverRenames.js';
import { outputRelativePathOf } from './outputPaths.js';
import { processEntry, type EntryPlace } from './processEntry.js';
import { ResumeFilter } from './resumeFilter.js';
import { createZipReaderCache } from './zipReaderCache.js';

/**
 * As a generator it does the work for a record only when the consumer asks for the next one. A
 * consumer that stops early still triggers the finally block.
 */
export async function* processChain(
  chain: readonly InputItem[],
  context: PipelineContext,
  ops: InputFileOps = nodeInputFileOps,
): AsyncGenerator<PipelineRecord> {
  const chainKey = chainKeyOf(chain);
  const place: EntryPlace = { chainKey, chainFolder: joinBelow(context.destDir, chainFolderName(chainKey)) };
  const runId = context.runId;
  if (!runId) throw new Error('Missing runId for input entries.');
  // The callback's presence alone marks a resumed run. An empty set of processed files still
  // counts as resumed.
  const resumed = context.processedFilesFor !== undefined;
  const filter = new ResumeFilter(context.processedFilesFor?.(chainKey), (filename) => recordedResultCount(runId, chainKey, filename));
  const leftovers = resumed ? new LeftoverRenames(runId, chainKey, place.chainFolder) : undefined;
  const zips = createZipReaderCache();
  try {
    let after: InputEntriesCursor | undefined;
    for (;;) {
      const page = getInputEntriesPage(runId, chainKey, after);
      if (page.length === 0) break;
      const last = page[page.length - 1];
      // The id breaks ties between rows with the same sortKey, so a page boundary between them
      // neither repeats nor loses a row.
      after = { sortKey: last.sortKey, id: last.id };
      for (const row of page) {
        // Both names are checked, since the made-safe path can differ from the name in the input.
        if (isExiftoolTempName(row.filename) || isExiftoolTempName(row.destRelativePath)) continue;
        // The filter may hand back no row, or rows other than the one passed in, so the body works
        // on `due` and not on `row`.
        for (const due of filter.admit(row, joinBelow(place.chainFolder, outputRelativePathOf(row)))) {
          // Must finish before the entry is written again: the noted copy belongs to the earlier
          // attempt, and its note is cleared along with it.
          if (leftovers && !due.isJson) await leftovers.removeFor(joinBelow(place.chainFolder, outputRelativePathOf(due)));
          const record = await processEntry(due, place, context, zips, ops);
          if (record) yield record;
        }
      }
    }
  } finally {
    // Reached on success, on an error and when the consumer stops. The filter is finished before
    // its counters are logged.
    endZipEntryRead();
    filter.finish();
    if (resumed) logRecoveryEvent('resume_chain', { runId, skipped: filter.skipped, sidecarsDropped: filter.sidecarsDropped });
    zips.closeAll();
  }
}

