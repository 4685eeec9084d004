/**
 * Runs the matcher over the stream and settles each of its results: matched media go on with
 * their sidecar's manifest, error records go on with the sidecar that fits them, and every other
 * file gets its "no_metadata" result here and goes no further (media without a sidecar move to
 * Files Without Metadata when the run keeps them apart).
 */
import type { FilenameDate } from '../filenameDate/index.js';
import { GroupedManifestMatcher, type MatchResult } from '../matching/index.js';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import { moveRecordToDirectory } from '../runFolder/index.js';
import type { ResultRecord } from '../runTypes.js';
import { logDebugJson } from '../../common/logger.js';
import { chainKeyFor, noMetadataResult, relativePathInChain } from './noMetadataResult.js';

const TAG = '[AttachManifest]';
const STAGE = 'attachManifest';

export type AttachContext = Pick<
  PipelineContext,
  'destDir' | 'noMetadataDir' | 'recordResult' | 'updateProgress' | 'pauseRequested' | 'earlyStopRequested' | 'currentChainKey'
>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function record(context: AttachContext, result: ResultRecord): Promise<void> {
  // A run without a recorder records nothing.
  if (typeof context.recordResult === 'function') await context.recordResult(result);
}

export async function* attachMatchedManifests(
  records: AsyncIterable<PipelineRecord>,
  context: AttachContext,
  diagnostics: FilenameDate,
): AsyncGenerator<PipelineRecord, void, undefined> {
  const matcher = new GroupedManifestMatcher<PipelineRecord>(records, {
    interrupted: () => context.pauseRequested,
    endOfInputComplete: () => !context.earlyStopRequested,
  });

  for await (const result of matcher) {
    if (context.pauseRequested) return;
    const media = result.media;
    if (media.chainKey) context.currentChainKey = media.chainKey;

    if (media.error) {
      // Filed under Errors with its sidecar beside it.
      if (result.sidecar) {
        media.manifest = result.sidecar.manifest;
        media.matchedJsonPath = result.sidecar.destname;
      }
      yield media;
      continue;
    }
    if (result.sidecar) {
      media.manifest = result.sidecar.manifest;
      media.matchedJsonPath = result.sidecar.destname;
      logDebugJson(`${TAG} matched:`, () => ({ destname: media.destname, matchedJsonPath: media.matchedJsonPath, reason: result.reason }));
      if (media.fix === 'timezone') diagnostics.observe(media, 'sidecar');
      yield media;
      continue;
    }
    // An early stop cuts the input short: what is not settled now is settled by the next run.
    if (context.earlyStopRequested) continue;

    const settled = await settleWithoutSidecar(result, context, diagnostics);
    if (settled) yield settled;
  }
}

/** Records the file as "no_metadata"; answers the record only when its move failed and it goes on as an error. */
async function settleWithoutSidecar(
  result: MatchResult<PipelineRecord>,
  context: AttachContext,
  diagnostics: FilenameDate,
): Promise<PipelineRecord | undefined> {
  const media = result.media;
  const chainKey = chainKeyFor(media, context);
  const relativePath = relativePathInChain(media.destname, context.destDir, chainKey);

  if (result.reason !== 'unsupported') {
    if (media.fix === 'timezone') diagnostics.observe(media, 'unresolved');
    logDebugJson(`${TAG} unresolved:`, () => ({ destname: media.destname, reason: result.reason }));
  }

  let destPath = media.destname;
  if (result.reason !== 'unsupported' && context.noMetadataDir) {
    try {
      // Where the move put the file: its fallback may have taken another place than the mirrored one.
      destPath = await moveRecordToDirectory({
        sourceFilePath: media.destname,
        targetRootFolder: context.noMetadataDir,
        baseSourcePathForStructure: context.destDir,
      });
    } catch (error) {
      // The writer files it under Errors; one file's failed move does not end the run.
      media.error = { stage: STAGE, message: messageOf(error) };
      return media;
    }
  }

  await record(context, noMetadataResult(media, chainKey, relativePath, destPath));
  context.updateProgress(media);
  return undefined;
}
