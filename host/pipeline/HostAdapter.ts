/**
 * The desktop host's pipeline adapter, one per run: the run options from the processing state, the
 * questions put to the user, the phase reports as state changes, result recording with the plugins'
 * on-result hooks and the results notice, and the processing log.
 */
import path from 'node:path';
import { IpcChannels } from '../../common/ipcChannels.js';
import { getLogger } from '../../common/logger.js';
import type { OutputLoggingInfo, Phase, PhaseInfo, PipelineContext, PipelineHooks, RunOptions, AdapterLogger } from '../../engine/pipeline/types.js';
import type { CoverageReport, PreflightReview } from '../../engine/preflight/types.js';
import { processingStore } from '../../engine/processingState/index.js';
import { throttle } from '../../engine/runFolder/index.js';
import type { ResultRecord } from '../../engine/runTypes.js';
import { getDiskSpace, nodeDiskSpaceProbe, type DiskSpaceProbe } from '../../engine/storage/index.js';
import { saveResultRecord } from '../../engine/store/index.js';
import { getPluginManager } from '../../plugins/host/index.js';
import { setRunActive } from '../session/sessionMarker.js';
import { sendToMainWindowOf, setTrayTitle } from '../windows/index.js';
import { setActiveRunId } from './activeRun.js';
import { coverageQuestion, diskSpaceQuestion, zipInFolderQuestion } from './engineQuestions.js';
import { askUser, confirmPreflightReview, type QuestionContext } from './hostQuestions.js';
import { phaseChanges } from './phaseChanges.js';
import type { RunAdapter } from './runServices.js';

/** The free space asked for on top of the bytes still to process. */
export const DISK_WIGGLE_FACTOR = 1.05;
export const RESULTS_NOTICE_MS = 500;

/** The processing log of the run folder (the log service's operations). */
export interface OutputLogging {
  startOutputLogging(runFolder: string, run: OutputLoggingInfo): Promise<void>;
  stopOutputLogging(): Promise<void>;
  flushLogs(): Promise<void>;
}

export interface HostAdapterContext extends QuestionContext {
  readonly logs?: OutputLogging;
  /** How the free space is asked; the system's own calls unless a test brings others. */
  readonly diskSpaceProbe?: DiskSpaceProbe;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function extensionOf(filename: string): string {
  return path.extname(filename).toLowerCase() || 'none';
}

export class HostAdapter implements RunAdapter {
  readonly logger: AdapterLogger = getLogger();
  /** The plugin manager's hooks when one exists as the run starts. */
  readonly pipelineHooks: PipelineHooks | undefined = getPluginManager()?.getPipelineHooks();
  private runConfirmedAt: number | null = null;
  private firstResultMs: number | null = null;
  private resultsNotice: (() => void) | null = null;

  constructor(private readonly ctx: HostAdapterContext) {}

  /** Milliseconds from the run id's confirmation to the first recorded result; null until then. */
  get msToFirstResult(): number | null {
    return this.firstResultMs;
  }

  getOptions(): RunOptions {
    const { isTimezoneEnabled, isGpsEnabled, isFilesWithoutMetadataEnabled } = processingStore.getState();
    return { isTimezoneEnabled, isGpsEnabled, isFilesWithoutMetadataEnabled };
  }

  async confirmDiskSpace(destination: string, bytesNeeded: number): Promise<boolean> {
    if (!destination || bytesNeeded <= 0 || destination.startsWith('//')) return true;
    let space;
    try {
      space = await getDiskSpace(destination, this.ctx.diskSpaceProbe ?? nodeDiskSpaceProbe);
    } catch (error) {
      this.logger.warn(`[main] Disk space check failed: ${messageOf(error)}`);
      return true;
    }
    const needed = bytesNeeded * DISK_WIGGLE_FACTOR;
    this.logger.info(`[main] Target disk has ${space.free}/${space.size}. Need ${needed} with wiggle room.`);
    if (space.free >= needed) return true;
    return (await askUser(this.ctx, diskSpaceQuestion(needed, space.free))) !== 0;
  }

  async confirmZipInFolderWarning(_folderPath: string): Promise<boolean> {
    return (await askUser(this.ctx, zipInFolderQuestion())) === 0;
  }

  async reviewInputs(review: PreflightReview, coverage: CoverageReport): Promise<boolean> {
    const decision = await confirmPreflightReview(this.ctx, review);
    if (decision !== undefined) return decision;
    return coverage.low ? this.confirmMetadataCoverage(coverage) : true;
  }

  /** The coverage question, for when no window can show the review. */
  async confirmMetadataCoverage(coverage: CoverageReport): Promise<boolean> {
    return (await askUser(this.ctx, coverageQuestion(coverage))) === 1;
  }

  onPhaseChange(phase: Phase, info?: PhaseInfo): void {
    if (phase === 'progress' && info?.isPreflight) setActiveRunId(null);
    for (const { patch, description } of phaseChanges(phase, info)) processingStore.updateState(patch, description);
  }

  onProgress(): void {}

  onRunIdConfirmed(runId: string): void {
    setActiveRunId(runId);
    this.runConfirmedAt = Date.now();
    this.firstResultMs = null;
    setRunActive(true);
    this.resultsNotice = throttle(() => sendToMainWindowOf(this.ctx.windows, IpcChannels.results.updated, runId), RESULTS_NOTICE_MS);
    sendToMainWindowOf(this.ctx.windows, IpcChannels.exiftool.run_id_confirmed, runId);
  }

  /**
   * Writes the result's rows before its first wait, then waits for the plugins' on-result hooks.
   * The stages do not wait for this, so the hooks never hold a stage.
   */
  async recordResult(result: ResultRecord, context: PipelineContext): Promise<void> {
    const runId = context.runId;
    if (!runId) return;
    if (this.firstResultMs === null && this.runConfirmedAt !== null) this.firstResultMs = Math.max(0, Date.now() - this.runConfirmedAt);
    this.logger.info(`[recordResult] Recording result for runId=${runId}: category=${result.category} type=${extensionOf(result.filename)}`);
    saveResultRecord(runId, result);
    if (context.pipelineHooks) {
      try {
        await context.pipelineHooks.executeOnResult(result, context);
      } catch (error) {
        this.logger.warn(`[recordResult] Hook execution failed: ${messageOf(error)}`);
      }
    }
    this.resultsNotice?.();
  }

  async startOutputLogging(runFolder: string, run: OutputLoggingInfo): Promise<void> {
    await this.ctx.logs?.startOutputLogging(runFolder, run);
  }

  async stopOutputLogging(): Promise<void> {
    await this.ctx.logs?.stopOutputLogging();
  }

  async flushLogs(): Promise<void> {
    await this.ctx.logs?.flushLogs();
  }

  onCleanup(): void {
    setTrayTitle('', this.ctx.windows);
    setRunActive(false);
  }
}
