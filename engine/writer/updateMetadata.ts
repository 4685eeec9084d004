import { getLogger } from '../../common/logger.js';
import { addTaskWithSizeTimeout, ExifToolPoolClosedError, ExifToolWriterConflictError, type ExifToolResult } from '../exiftool/index.js';
import type { ErrorHookDecision, PipelineContext, PipelineRecord } from '../pipeline/types.js';
import type { ResultDetails, ResultRecord } from '../runTypes.js';
import {
  applyExistingExifOffsets,
  computeWriteDates,
  metadataOffsets,
  setEffectiveOffsetFields,
  timezoneShiftPlan,
} from '../timezone/index.js';
import { buildMetadataTagArgs } from './buildMetadataTagArgs.js';
import { fileTypeOf, leaveOutUnheldTags } from './tagsByFileType.js';
import { logDebug } from '../../common/logger.js';
import { fileIntoErrors } from './fileIntoErrors.js';
import { PipelineAbortedByPluginError } from './PipelineAbortedByPluginError.js';
import { resultIdentity, type ResultIdentity } from './resultIdentity.js';
import { writeDetails } from './writeDetails.js';
import type { WriterState } from './writerState.js';

/** What follows the tags in every write: replace the file in place, UTF-8 file names and IPTC texts, minor errors as warnings. */
export const WRITE_OPTIONS: readonly string[] = ['-overwrite_original', '-progress', '-charset', 'filename=utf8', '-charset', 'iptc=UTF8', '-m'];

const HOOK_STAGE = 'updateMetadata';

function personNames(people: unknown): string[] | undefined {
  if (!Array.isArray(people) || people.length === 0) return undefined;
  return people
    .map((person: unknown) => (typeof person === 'object' && person !== null ? (person as Record<string, unknown>).name : undefined))
    .filter((name): name is string => typeof name === 'string');
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

interface WriteAttempt {
  record: PipelineRecord;
  context: PipelineContext;
  batchOffset: number | undefined;
  state: WriterState;
  isRetry: boolean;
  identity: ResultIdentity;
  details: ResultDetails;
}

/**
 * The outcome of one file's write: the record that was written, or the "error" result of a file
 * that was filed into Errors instead. Either is recorded with the rest of its slice.
 */
export type WriteOutcome = { written: PipelineRecord } | { filed: ResultRecord };

/** A write ExifTool or the pool refused, before the plugins were asked and the file was filed. */
export interface FailedWrite {
  attempt: WriteAttempt;
  error: unknown;
  message: string;
  hooksAllowed: boolean;
}

/** The command's outcome alone: the written record, or the failure still to be settled (`settleFailedWrite`). */
export type CommandOutcome = { written: PipelineRecord } | { failed: FailedWrite };

/**
 * Writes one file's sidecar values into it with one ExifTool command. Resolves to the record that
 * was written (this one, or the record a plugin's retry supplied), or to the error result of the
 * file, which it filed into Errors instead. Fails only when the pool is closed or a plugin asked to
 * abort.
 */
export async function updateMetadata(
  record: PipelineRecord,
  context: PipelineContext,
  batchOffset: number | undefined,
  state: WriterState,
  isRetry = false,
): Promise<WriteOutcome> {
  const outcome = await writeMetadata(record, context, batchOffset, state, isRetry);
  return 'written' in outcome ? outcome : settleFailedWrite(outcome.failed);
}

/**
 * The command of `updateMetadata` without its failure path: a refused write comes back as it is, so
 * that its slice can settle it once the slices before it are recorded. Fails only when the pool is
 * closed. The command waits for a slot of the stage's shared limit of writes.
 */
export async function writeMetadata(
  record: PipelineRecord,
  context: PipelineContext,
  batchOffset: number | undefined,
  state: WriterState,
  isRetry = false,
): Promise<CommandOutcome> {
  // A sidecar's manifest is shared by every file matched to it (an edited copy, a Live Photo's
  // video): the fields set below belong to this file only, so it gets its own copy.
  if (record.manifest) record.manifest = { ...record.manifest };
  const manifest = record.manifest;
  const names = personNames(manifest?.people);
  if (manifest && names) manifest.personInImage = names;
  applyExistingExifOffsets(record);
  const plan = timezoneShiftPlan(record, context, batchOffset);
  if (plan.applyShift && plan.effectiveOffset !== undefined) setEffectiveOffsetFields(record, plan.effectiveOffset);
  const dates = computeWriteDates(record, plan.effectiveOffset, plan.applyShift);
  const tagArgs = buildMetadataTagArgs(record, context.isGpsEnabled, dates);
  const args = [...(state.pruneTags ? leaveOutUnheldTags(tagArgs, fileTypeOf(record)) : tagArgs), ...WRITE_OPTIONS, record.destname];
  const attempt: WriteAttempt = {
    record,
    context,
    batchOffset,
    state,
    isRetry,
    identity: resultIdentity(record, context),
    details: writeDetails(record, context, plan),
  };
  const failed = (error: unknown, message: string, hooksAllowed: boolean): CommandOutcome => ({ failed: { attempt, error, message, hooksAllowed } });

  logDebug(
    `[updateMetadata] Running main command. applyTimezoneShift=${plan.applyShift} effectiveOffset=${plan.effectiveOffset ?? 'none'} ` +
      `gpsOffset=${batchOffset ?? 'none'} detectedTzOffset=${metadataOffsets(record).tzOffset ?? 'none'}`,
  );
  let reply: ExifToolResult;
  try {
    reply = await state.writeLimiter.run(() => addTaskWithSizeTimeout(context.pool, args, [record]));
  } catch (error) {
    if (error instanceof ExifToolPoolClosedError) throw error;
    // The file may still be being written by a child that could not be stopped: no plugin gets it.
    if (error instanceof ExifToolWriterConflictError) return failed(error, error.message, false);
    getLogger().error(`[updateMetadata] ExifTool operation failed for ${record.destname}:`, error);
    return failed(error, messageOf(error), true);
  }

  const stdErr = reply.stdErr.trim();
  if (stdErr) {
    getLogger().info(`[updateMetadata] exiftool stderr: ${stdErr}`);
    // Warnings alone do not fail the write.
    if (stdErr.includes('Error:')) return failed(new Error(stdErr), stdErr, true);
  }
  state.completedResults.set(record, { category: 'completed', ...attempt.identity, destPath: record.destname, extended: attempt.details });
  return { written: record };
}

/**
 * A failed write: the plugins may retry it once or abort the run; otherwise the file goes to Errors,
 * its result to the slice.
 */
export async function settleFailedWrite(failure: FailedWrite): Promise<WriteOutcome> {
  const { attempt, error, message, hooksAllowed } = failure;
  const { record, context } = attempt;
  const hooks = context.pipelineHooks;
  if (hooksAllowed && !attempt.isRetry && hooks) {
    getLogger().info(`[updateMetadata] Invoking error hooks for: ${record.filename}`);
    let decision: ErrorHookDecision | undefined;
    try {
      decision = await hooks.executeOnError(record, error, HOOK_STAGE, context);
    } catch (hookError) {
      getLogger().warn(`[updateMetadata] Error hook execution failed: ${String(hookError)}`);
    }
    if (decision?.action === 'retry') {
      getLogger().info(`[updateMetadata] Plugin requested retry for: ${record.filename}`);
      const retryRecord = decision.record ? { ...record, ...decision.record, inputFilename: record.inputFilename } : record;
      return updateMetadata(retryRecord, context, attempt.batchOffset, attempt.state, true);
    }
    if (decision?.action === 'abort') {
      getLogger().info(`[updateMetadata] Plugin requested abort for: ${record.filename}`);
      throw new PipelineAbortedByPluginError(message);
    }
  }
  return { filed: await fileIntoErrors(record, context, { logTag: 'updateMetadata', details: { ...attempt.details, errorMessage: message } }) };
}
