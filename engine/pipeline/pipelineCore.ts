/**
 * The run loop: one run request becomes one completed, paused, canceled or failed run. It decides
 * between resume and a fresh start, indexes and reviews the inputs, admits the run (its `Runs`
 * row, run folder and announced id), drives the stage chain record by record while it reports
 * progress and saves the run state, and records the outcome. It is the one place that sets a
 * run's status and decides what becomes of its input index.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { translate } from '../../locales/host/translate.js';
import { ExifToolPool, logRecoveryEvent, type ExifToolPoolOptions } from '../exiftool/index.js';
import { indexInputs, isLeftoverSidecar } from '../inputs/index.js';
import { createDirEnsurer, createRunOutputFolder, deleteRecursively } from '../runFolder/index.js';
import type { InputItem, ResultRecord, RunState } from '../runTypes.js';
import {
  classifyStorageError,
  describeStorageError,
  ExportStorageError,
  getDriveLabel,
  getErrorClass,
  logRunStorage,
  type InputErrorClass,
  type StorageErrorClass,
} from '../storage/index.js';
import {
  checkpointWal,
  computeResultsCheck,
  createRun,
  deleteFileResults,
  deleteInputEntriesOfRun,
  getRemainingBytes,
  getResultCounts,
  holdAutoCheckpoints,
  recordedProgress,
  setRunStatus,
  updateRunState,
  type ResultsLookup,
} from '../store/index.js';
import { startWatchdog, noteRecordProgress, type WatchdogHandle } from '../watchdog/index.js';
import { PipelineCanceledError } from './errors.js';
import { PipelineControl, type CancelListener, type PauseListener } from './PipelineControl.js';
import type { PipelineCounts, PipelineRequest, PipelineResult, PipelineStatus } from './pipelineRequest.js';
import { runPreflightReview } from './preflightStep.js';
import { percentTitle } from './progressEstimate.js';
import { decideResume } from './resumeDecision.js';
import { RunProgress } from './RunProgress.js';
import { RunStateSaver } from './RunStateSaver.js';
import { buildStageChain, type RunStages } from './stageChain.js';
import { runStages } from './stageList.js';
import type { PipelineAdapter, PipelineContext, RunOptions } from './types.js';

export const COMPLETED_FOLDER = 'Completed';
export const ERRORS_FOLDER = 'Errors';
export const NO_METADATA_FOLDER = 'Files Without Metadata';
export const MAX_POOL_SIZE = 5;

export interface PipelineCoreOptions {
  /** The stage chain; the engine's own list unless a caller brings another. */
  stages?: RunStages;
  /** Whether the destination ignores case, instead of asking it (tests: no such file system here). */
  destinationFoldsCase?: boolean;
  /** Options of the run's ExifTool pool (how it chooses a child, for one). */
  pool?: ExifToolPoolOptions;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text a failed run shows; never empty. */
function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return text || translate('processing.pipelineFailed');
}

async function isDirectory(folder: string): Promise<boolean> {
  try {
    return (await fs.stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

class PipelineRun {
  private runId: string;
  /** A new run: no run id was given, or the given one could not be resumed. */
  private fresh: boolean;
  /** The stored run goes on; its status was set back to "running". */
  private resumed = false;
  private admitted = false;
  private cancelRequested = false;
  private outcome: PipelineStatus = 'failed';
  private errorClass?: StorageErrorClass | InputErrorClass;

  private options!: RunOptions;
  private storedState: RunState = {};
  private resumeFromChain?: string;
  private initialLastTzOffset: number | null = null;
  private lookup?: ResultsLookup;

  private zips: InputItem[];
  private numFilesInZips: number;
  private totalSize = 0;
  private destDir = '';
  private pool?: ExifToolPool;
  private saver?: RunStateSaver;
  private progress?: RunProgress;
  private context?: PipelineContext;
  private stagesStarted = false;
  private pauseMark = false;
  /** Result recordings still running: stages hand results over without waiting for the plugins' on-result hooks. */
  private readonly pendingRecordings = new Set<Promise<void>>();

  private readonly watchdog: WatchdogHandle;
  private readonly cancelListener: CancelListener = (answer) => {
    if (this.admitted) return;
    this.cancelRequested = true;
    answer(true);
  };
  private readonly watchdogPauseListener: PauseListener = () => this.watchdog.notePause();

  constructor(
    private readonly request: PipelineRequest,
    private readonly adapter: PipelineAdapter,
    private readonly control: PipelineControl,
    private readonly stages: RunStages,
    private readonly foldsCaseOverride?: boolean,
    private readonly poolOptions: ExifToolPoolOptions = {},
  ) {
    this.runId = request.runId || randomUUID();
    this.fresh = !request.runId;
    this.zips = request.zips;
    this.numFilesInZips = request.numFilesInZips;
    this.control.on('CANCEL', this.cancelListener);
    this.watchdog = startWatchdog(() => this.runId);
    this.control.on('PAUSE', this.watchdogPauseListener);
  }

  async execute(): Promise<PipelineResult> {
    try {
      await this.run();
    } catch (error) {
      await this.settleFailure(error);
    }
    await this.close();
    getLogger().info(`[main] Returning runId to window: ${this.runId}`);
    return this.result();
  }

  private checkCancel(): void {
    if (this.cancelRequested) throw new PipelineCanceledError();
  }

  private async run(): Promise<void> {
    const logger = getLogger();
    logger.info('[main] Starting zip processing pipeline');
    logRecoveryEvent('pipeline_started', { runId: this.runId, resume: Boolean(this.request.runId) });
    this.options = this.adapter.getOptions();
    if (this.request.runId) this.applyResumeDecision();

    void logRunStorage(logger, {
      runId: this.runId,
      resume: !this.fresh,
      destination: this.request.destination,
      inputs: this.request.zips,
    });
    this.adapter.onPhaseChange('progress', { title: 'Preparing files', progress: 0, etaMs: null, isPreflight: true });

    const indexed = await indexInputs(this.runId, this.zips, !this.fresh, this.adapter, {
      distinctInputKeys: this.fresh,
      isCanceled: () => this.cancelRequested,
      destination: this.request.destination,
      ...(this.foldsCaseOverride !== undefined ? { foldsCase: this.foldsCaseOverride } : {}),
    });
    this.checkCancel();
    this.zips = indexed.zips;
    this.numFilesInZips = indexed.numFilesInZips;
    this.totalSize = indexed.totalSize;
    this.adapter.onPhaseChange('progress', {
      preflightNumFiles: this.numFilesInZips,
      preflightTotalSize: this.totalSize,
      zipTotal: this.totalSize,
    });
    if (this.numFilesInZips < 1) throw new Error(translate('processing.noMediaFound'));

    if (this.fresh && !this.request.outputDir) {
      this.zips = await runPreflightReview(this.runId, this.zips, this.adapter, indexed.foldsCase);
    }

    this.checkCancel();
    const bytesNeeded = this.fresh ? this.totalSize : getRemainingBytes(this.runId);
    if (!(await this.adapter.confirmDiskSpace(this.request.destination, bytesNeeded))) {
      throw new Error(translate('processing.insufficientDiskSpace'));
    }
    this.checkCancel();

    this.admit();
    await this.setUp();
    await this.processRecords();
    await this.finishRun();
  }

  private applyResumeDecision(): void {
    const target = decideResume(this.runId, Boolean(this.request.resumeOnly), this.options);
    this.runId = target.runId;
    this.resumed = target.resumed;
    this.fresh = !target.resumed;
    this.options = target.options;
    this.storedState = target.state;
    this.resumeFromChain = target.resumeFromChain;
    this.initialLastTzOffset = target.initialLastTzOffset;
    this.lookup = target.lookup;
  }

  /** From here the run has its row and its id is announced; a cancel is no longer accepted. */
  private admit(): void {
    const logger = getLogger();
    this.control.off('CANCEL', this.cancelListener);
    if (this.fresh) {
      createRun(
        { zips: this.zips, destination: this.request.destination, numFilesInZips: this.numFilesInZips, options: this.options },
        this.runId,
      );
      deleteFileResults(this.runId);
      logger.info(`[main] Created new run ${this.runId}`);
    }
    this.admitted = true;
    updateRunState(this.runId, { totalFileCount: this.numFilesInZips });
    if (this.adapter.onRunIdConfirmed) {
      this.adapter.onRunIdConfirmed(this.runId);
      logger.info(`[main] Emitted run_id_confirmed: ${this.runId}`);
    }
  }

  /** The run folder, the processing log, the subfolders, the pool, the progress base and the context. */
  private async setUp(): Promise<void> {
    const logger = getLogger();
    const rootDir = await this.prepareRunFolder();
    updateRunState(this.runId, { outputDir: rootDir });

    if (this.adapter.startOutputLogging) {
      await this.adapter.startOutputLogging(rootDir, {
        isResume: !this.fresh,
        preflightFileCount: this.numFilesInZips,
        preflightTotalBytes: this.totalSize,
      });
    }

    const ensureDirExists = createDirEnsurer();
    const destDir = path.join(rootDir, COMPLETED_FOLDER);
    const errDir = path.join(rootDir, ERRORS_FOLDER);
    const noMetadataDir = this.options.isFilesWithoutMetadataEnabled ? path.join(rootDir, NO_METADATA_FOLDER) : undefined;
    await ensureDirExists(destDir);
    await ensureDirExists(errDir);
    if (noMetadataDir) await ensureDirExists(noMetadataDir);
    this.destDir = destDir;
    const pool = new ExifToolPool(Math.min(MAX_POOL_SIZE, os.availableParallelism()), this.runId, this.poolOptions);
    this.pool = pool;

    // A resume counts from what its results record: the files it extracts again count once, and a
    // state saved a moment before the last results came in counts none short.
    const recorded = this.resumed ? recordedProgress(this.runId) : { photos: 0, bytes: 0 };
    const tracker = { count: recorded.photos };
    this.saver = new RunStateSaver({ runId: this.runId, save: updateRunState, checkpoint: checkpointWal });
    const progress = new RunProgress({
      adapter: this.adapter,
      tracker,
      fileCount: this.numFilesInZips,
      totalBytes: this.totalSize,
      processedBytes: recorded.bytes,
      spentMs: this.storedState.elapsedProcessingMs ?? 0,
      saver: this.saver,
    });
    this.progress = progress;
    if (progress.processedBytes > 0) {
      const percent = progress.percent;
      logger.info(
        `[main] Resuming with processedSize: ${progress.processedBytes} / ${progress.totalBytes} (${percent.toFixed(1)}%)`,
      );
      this.adapter.onPhaseChange('progress', { title: percentTitle(percent), progress: Math.round(percent), etaMs: null });
    }

    progress.startClock();
    this.adapter.onPhaseChange('progress', { title: 'Processing files', etaMs: progress.estimateMs() });
    logger.info('Pipeline options', JSON.stringify(this.options, null, 2));

    const context: PipelineContext = {
      rootDir,
      destDir,
      errDir,
      ...(noMetadataDir ? { noMetadataDir } : {}),
      pool,
      progressTracker: tracker,
      // Stages settle some files before the files ahead of them have left the chain; only the
      // records that leave the last stage move the resume point (see processRecords).
      updateProgress: (record) => progress.add(record, this.runId, undefined, 'keep'),
      ensureDirExists,
      isTimezoneEnabled: this.options.isTimezoneEnabled,
      isGpsEnabled: this.options.isGpsEnabled,
      runId: this.runId,
      resumeFromChain: this.resumeFromChain,
      initialLastTzOffset: this.initialLastTzOffset,
      ...(this.lookup ? { processedFilesFor: this.lookup.processedFilesFor } : {}),
      recordResult: (result) => this.trackRecording(result, context),
      pipelineHooks: this.adapter.pipelineHooks,
      currentChainKey: undefined,
      pauseRequested: false,
      earlyStopRequested: false,
    };
    this.context = context;

    if (context.pipelineHooks) {
      try {
        await context.pipelineHooks.executeBeforeRun(context, this.numFilesInZips);
        logger.info('[main] Executed beforeRun hooks');
      } catch (error) {
        logger.warn(`[main] beforeRun hook execution failed: ${messageOf(error)}`);
      }
    }
  }

  private trackRecording(result: ResultRecord, context: PipelineContext): Promise<void> {
    if (!this.adapter.recordResult) return Promise.resolve();
    let stored: Promise<void>;
    try {
      stored = Promise.resolve(this.adapter.recordResult(result, context));
    } catch (error) {
      stored = Promise.reject(error);
    }
    // One file's row is lost, not the run; the line names the file so the loss can be traced.
    const recording = stored.catch((error: unknown) => {
      getLogger().error(`[main] Could not store the result of ${result.filename}:`, error);
    });
    this.pendingRecordings.add(recording);
    void recording.then(() => this.pendingRecordings.delete(recording));
    return recording;
  }

  /** Waits until every recording handed over so far has ended, however it ended. */
  private async settleRecordings(): Promise<void> {
    while (this.pendingRecordings.size > 0) await Promise.allSettled([...this.pendingRecordings]);
  }

  /** The requested or stored run folder when it still exists, else a new one. */
  private async prepareRunFolder(): Promise<string> {
    const existing = this.request.outputDir || this.storedState.outputDir;
    if (existing && (await isDirectory(existing))) {
      getLogger().info(`[main] Reusing existing output directory: ${existing}`);
      return existing;
    }
    try {
      return await createRunOutputFolder(this.request.destination);
    } catch (error) {
      const errorClass = classifyStorageError(error);
      if (errorClass) throw new ExportStorageError(errorClass, error);
      throw error;
    }
  }

  private async processRecords(): Promise<void> {
    const context = this.context as PipelineContext;
    const chain = buildStageChain(this.stages, this.zips, context);
    const pauseListener: PauseListener = () => {
      this.pauseMark = true;
      context.pauseRequested = true;
      context.earlyStopRequested = true;
    };
    this.control.on('PAUSE', pauseListener);
    this.stagesStarted = true;
    // The run checkpoints the journal with its state saves; none in the middle of a slice's commit.
    const releaseCheckpoints = holdAutoCheckpoints();
    try {
      for await (const record of chain) {
        noteRecordProgress();
        // Every file before this one in index order has been settled: a resume may start from its
        // chain. The record is recorded, also the one at which a pause is heard.
        (this.progress as RunProgress).add(record, this.runId);
        if (this.pauseMark) {
          getLogger().info('[main] Pipeline paused by user');
          break;
        }
      }
    } finally {
      this.control.off('PAUSE', pauseListener);
      releaseCheckpoints();
    }
  }

  private async finishRun(): Promise<void> {
    const logger = getLogger();
    const context = this.context as PipelineContext;
    const progress = this.progress as RunProgress;
    progress.stopClock();
    this.saver?.saveNow();
    progress.finish();

    if (this.pauseMark) {
      this.outcome = 'paused';
      setRunStatus(this.runId, 'paused');
      this.adapter.onPhaseChange('paused', { title: 'Paused' });
    } else {
      this.outcome = 'completed';
      this.logResultsCheck(context);
      await deleteRecursively(this.destDir, isLeftoverSidecar);
      this.adapter.onPhaseChange('done', { title: 'Done!' });
      setRunStatus(this.runId, 'completed');
    }

    if (context.pipelineHooks) {
      // The after-run handlers see a run whose every on-result call has ended.
      await this.settleRecordings();
      try {
        const counts = getResultCounts(this.runId);
        await context.pipelineHooks.executeAfterRun(context, {
          completed: counts.completed,
          errors: counts.error,
          noMetadata: counts.no_metadata,
          stoppedEarly: this.pauseMark,
        });
        logger.info('[main] Executed afterRun hooks');
      } catch (error) {
        logger.warn(`[main] afterRun hook execution failed: ${messageOf(error)}`);
      }
    }
    logger.info(`[main] Processed ${context.progressTracker.count} photos out of ${this.numFilesInZips} files`);
  }

  private logResultsCheck(context: PipelineContext): void {
    try {
      logRecoveryEvent('results_check', {
        runId: this.runId,
        resumed: !this.fresh,
        stoppedEarly: context.earlyStopRequested,
        ...computeResultsCheck(this.runId),
      });
    } catch (error) {
      getLogger().warn(`[main] Results check failed: ${messageOf(error)}`);
    }
  }

  /** Turns a thrown error into the run's outcome; never throws itself. */
  private async settleFailure(error: unknown): Promise<void> {
    const logger = getLogger();
    try {
      this.progress?.finish();
      if (error instanceof PipelineCanceledError) {
        this.outcome = 'canceled';
        logger.info('[main] Preflight: user went back to choose inputs');
        this.releaseBeforeAdmission();
        this.adapter.onPhaseChange('initial');
        return;
      }
      if (error instanceof ExportStorageError && this.admitted) {
        this.outcome = 'paused';
        this.errorClass = error.errorClass;
        logger.error(`[main] Destination ${error.errorClass}; pausing run ${this.runId}`, error.original);
        if (this.progress) {
          this.progress.stopClock();
          this.saver?.saveNow();
        }
        setRunStatus(this.runId, 'paused');
        let message: string;
        try {
          message = await describeStorageError(error, this.runId, this.request.destination);
        } catch {
          message = translate('processing.destinationMissing', { drive: getDriveLabel(this.request.destination) });
        }
        this.adapter.onPhaseChange('paused', { title: 'Paused', error: message });
        return;
      }
      this.outcome = 'failed';
      this.errorClass = getErrorClass(error);
      logger.error('[main] Error processing zips', error);
      this.adapter.onPhaseChange('error', { title: 'Error!', error: failureText(error) });
      if (this.admitted) {
        setRunStatus(this.runId, 'error');
        deleteInputEntriesOfRun(this.runId);
      } else {
        this.releaseBeforeAdmission();
      }
    } catch (settleError) {
      logger.error('[main] Failed to record the outcome of the run', settleError);
    }
  }

  /**
   * Before admission no `Runs` row refers to a fresh run's index, so it goes; a resumed run keeps
   * its index and waits, paused, for its inputs to be reachable again.
   */
  private releaseBeforeAdmission(): void {
    if (this.fresh) deleteInputEntriesOfRun(this.runId);
    else if (this.resumed) setRunStatus(this.runId, 'paused');
  }

  /** The closing steps, in order; each one runs whatever the one before it did. */
  private async close(): Promise<void> {
    const logger = getLogger();
    this.control.off('CANCEL', this.cancelListener);
    this.saver?.close();
    try {
      this.adapter.onCleanup?.();
    } catch (error) {
      logger.error('[main] Cleanup failed', error);
    }
    if (this.pool) {
      try {
        await this.pool.close();
      } catch (error) {
        logger.error('ExifTool shutdown failed', error);
      }
    }
    logRecoveryEvent('pipeline_finished', { runId: this.runId, outcome: this.outcome });
    this.watchdog.logSummary(this.outcome);
    try {
      try {
        await this.adapter.flushLogs?.();
      } catch (error) {
        logger.info('[main] Failed to flush logs', error);
      }
      try {
        await this.adapter.stopOutputLogging?.();
      } catch (error) {
        logger.error('[main] Failed to stop output logging', error);
      }
    } finally {
      this.control.off('PAUSE', this.watchdogPauseListener);
      this.watchdog.stop();
    }
  }

  private result(): PipelineResult {
    const numFilesProcessed = this.stagesStarted && this.context ? this.context.progressTracker.count : 0;
    const counts: PipelineCounts = { scanned: numFilesProcessed, repaired: 0, unmatched: 0, errored: 0 };
    if (this.context) {
      try {
        const recorded = getResultCounts(this.runId);
        counts.repaired = recorded.completed;
        counts.unmatched = recorded.no_metadata;
        counts.errored = recorded.error;
      } catch (error) {
        getLogger().warn(`[main] Could not read the result counts: ${messageOf(error)}`);
      }
    }
    return {
      numFilesInZips: this.numFilesInZips,
      numFilesProcessed,
      destination: this.destDir,
      runId: this.runId,
      status: this.outcome,
      ...(this.errorClass ? { errorClass: this.errorClass } : {}),
      counts,
    };
  }
}

/** Runs one request to its outcome; every outcome of the run itself is an answer, never a rejection. */
export async function pipelineCore(
  request: PipelineRequest,
  adapter: PipelineAdapter,
  control: PipelineControl = new PipelineControl(),
  options: PipelineCoreOptions = {},
): Promise<PipelineResult> {
  return new PipelineRun(request, adapter, control, options.stages ?? runStages, options.destinationFoldsCase, options.pool).execute();
}
