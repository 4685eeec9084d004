/*
 * Turns typed calls about a run, a stage or a file into hook contexts and passes them to the
 * ExtensionManager. Points that fire ahead of some work go through `executeSerial`, those that
 * report finished work through `execute`, and the error point through `executeSerialUntilAction`.
 * Only the before-file, before-metadata-write and error calls hand an answer back; the others wait
 * for the handlers and drop what they return. Nothing is kept between calls except the manager,
 * and nothing is caught, so a rejection from the manager reaches the caller.
 */
import type { AfterRunSummary, ErrorHookDecision, PipelineContext, PipelineHooks, PipelineRecord, ResultRecord } from '../../engine/index.js';
import { EXTENSION_POINTS } from './extensionPoints.js';
import type { ExtensionManager, HookResult } from './ExtensionManager.js';

/**
 * The typed face of the extension points. The engine fires the first four of `PipelineHooks`
 * (before-run, after-run, on-file-error, on-result); the others are here for callers of their own.
 */
export interface PluginPipelineHooks extends PipelineHooks {
  executeBeforeRun(context: PipelineContext, totalFiles: number): Promise<void>;
  executeAfterRun(context: PipelineContext, summary: AfterRunSummary): Promise<void>;
  executeBeforeStage(context: PipelineContext, stageName: string): Promise<void>;
  executeAfterStage(context: PipelineContext, stageName: string, recordsProcessed: number): Promise<void>;
  executeBeforeFile(record: PipelineRecord, context: PipelineContext, stage: string): Promise<HookResult>;
  executeAfterFileSuccess(record: PipelineRecord, context: PipelineContext, destPath: string): Promise<void>;
  executeOnError(record: PipelineRecord, error: unknown, stage: string, context: PipelineContext): Promise<ErrorHookDecision>;
  executeOnResult(result: ResultRecord, context: PipelineContext): Promise<void>;
  executeBeforeMetadataWrite(record: PipelineRecord, context: PipelineContext): Promise<HookResult>;
  executeAfterMetadataWrite(record: PipelineRecord, context: PipelineContext, destPath: string): Promise<void>;
}

/** The record that run and stage points hand their handlers. */
function emptyRecord(): PipelineRecord {
  // A new object for each call, so a handler that writes to it cannot change what another point
  // receives. Both names are empty because no single file is concerned.
  return { filename: '', destname: '' };
}

export function createPipelineHooks(manager: ExtensionManager): PluginPipelineHooks {
  return {
    async executeBeforeRun(context, totalFiles) {
      // The run points are the ones that carry `runId` beside the context, copied from it.
      await manager.executeSerial(EXTENSION_POINTS.BEFORE_RUN, { record: emptyRecord(), context, stage: 'before-run', runId: context.runId, totalFiles });
    },
    async executeAfterRun(context, summary) {
      await manager.execute(EXTENSION_POINTS.AFTER_RUN, { record: emptyRecord(), context, stage: 'after-run', runId: context.runId, summary });
    },
    async executeBeforeStage(context, stageName) {
      // Here `stage` is the caller's stage name, while the run points use a fixed label.
      await manager.executeSerial(EXTENSION_POINTS.BEFORE_STAGE, { record: emptyRecord(), context, stage: stageName });
    },
    async executeAfterStage(context, stageName, recordsProcessed) {
      await manager.execute(EXTENSION_POINTS.AFTER_STAGE, { record: emptyRecord(), context, stage: stageName, recordsProcessed });
    },
    executeBeforeFile(record, context, stage) {
      // The HookResult goes back as it is: unlike in `executeOnError`, no `modifiedRecord` is
      // merged into `record` here.
      return manager.executeSerial(EXTENSION_POINTS.BEFORE_FILE, { record, context, stage });
    },
    async executeAfterFileSuccess(record, context, destPath) {
      await manager.execute(EXTENSION_POINTS.AFTER_FILE_SUCCESS, { record, context, stage: 'complete', destPath, resultCategory: 'completed' });
    },
    async executeOnError(record, error, stage, context) {
      const result = await manager.executeSerialUntilAction(EXTENSION_POINTS.ON_FILE_ERROR, { record, context, error, stage });
      const action = result.data?.action;
      // Without an action the run continues, and a `modifiedRecord` in the same answer is ignored.
      if (action === undefined) return { action: 'continue' };
      // A changed record is laid over the given one: { filename: 'a.jpg', destname: 'a.jpg' } with
      // the change { destname: 'b.jpg' } keeps the filename and takes 'b.jpg'. An action that is
      // not text is converted, so 1 becomes '1'.
      return {
        action: typeof action === 'string' ? action : String(action),
        ...(result.modifiedRecord ? { record: { ...record, ...result.modifiedRecord } } : {}),
      };
    },
    async executeOnResult(result, context) {
      // A result has no PipelineRecord, so one is built from it. With an empty or missing
      // `destPath`, a result for 'a.jpg' gets the destname 'a.jpg', while the context's own
      // `destPath` stays as it was.
      await manager.execute(EXTENSION_POINTS.ON_RESULT, {
        record: { filename: result.filename, destname: result.destPath || result.filename, chainKey: result.chainKey },
        context,
        stage: 'result',
        resultCategory: result.category,
        destPath: result.destPath,
      });
    },
    executeBeforeMetadataWrite(record, context) {
      return manager.executeSerial(EXTENSION_POINTS.BEFORE_METADATA_WRITE, { record, context, stage: 'metadata-write' });
    },
    async executeAfterMetadataWrite(record, context, destPath) {
      await manager.execute(EXTENSION_POINTS.AFTER_METADATA_WRITE, { record, context, stage: 'metadata-write', destPath });
    },
  };
}
