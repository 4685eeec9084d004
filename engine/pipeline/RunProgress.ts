/**
 * A run's progress in bytes, its processing clock and its remaining-time estimate. Reports reach
 * the host at most every 200 ms and stop for good once the run is finished, so a late report can
 * never overwrite the outcome.
 */
import { getLogger } from '../../common/logger.js';
import { throttle } from '../runFolder/index.js';
import { estimateRemainingMs, percentTitle } from './progressEstimate.js';
import type { RunStateSaver } from './RunStateSaver.js';
import type { PipelineAdapter, PipelineRecord } from './types.js';

export const PROGRESS_REPORT_INTERVAL_MS = 200;

export interface RunProgressOptions {
  adapter: Pick<PipelineAdapter, 'onProgress' | 'onPhaseChange'>;
  /** The photos counted by the extraction stage. */
  tracker: { count: number };
  fileCount: number;
  /** The indexed bytes of the run. */
  totalBytes: number;
  /** Bytes done by the earlier stretches of a resumed run. */
  processedBytes: number;
  /** Processing time of the earlier stretches of a resumed run. */
  spentMs: number;
  saver: RunStateSaver;
  now?: () => number;
}

export class RunProgress {
  processedBytes: number;
  readonly totalBytes: number;
  private finished = false;
  private clockStartedAt: number | null = null;
  private spentBeforeMs: number;
  private readonly options: RunProgressOptions;
  private readonly now: () => number;
  private readonly throttledReport: () => void;

  constructor(options: RunProgressOptions) {
    this.options = options;
    this.now = options.now ?? Date.now;
    this.processedBytes = Math.max(0, options.processedBytes);
    const total = Math.max(options.totalBytes, this.processedBytes);
    this.totalBytes = total > 0 ? total : 1;
    this.spentBeforeMs = Math.max(0, options.spentMs);
    this.throttledReport = throttle(() => {
      try {
        this.report();
      } catch (error) {
        getLogger().warn('[main] Progress report failed:', error);
      }
    }, PROGRESS_REPORT_INTERVAL_MS);
  }

  get percent(): number {
    return (this.processedBytes / this.totalBytes) * 100;
  }

  get clockRunning(): boolean {
    return this.clockStartedAt !== null;
  }

  get isFinished(): boolean {
    return this.finished;
  }

  startClock(): void {
    if (this.clockStartedAt === null) this.clockStartedAt = this.now();
  }

  /** Adds the running stretch to the time spent and puts it into the pending run state. */
  stopClock(): void {
    if (this.clockStartedAt === null) return;
    this.spentBeforeMs = this.timeSpentMs();
    this.clockStartedAt = null;
    this.options.saver.merge({ elapsedProcessingMs: this.spentBeforeMs });
  }

  timeSpentMs(): number {
    const running = this.clockStartedAt === null ? 0 : this.now() - this.clockStartedAt;
    return Math.max(0, this.spentBeforeMs + running);
  }

  estimateMs(): number | null {
    return estimateRemainingMs({
      clockRunning: this.clockRunning,
      processedBytes: this.processedBytes,
      totalBytes: this.totalBytes,
      spentMs: this.timeSpentMs(),
    });
  }

  /** From now on no report is made. */
  finish(): void {
    this.finished = true;
  }

  /**
   * Counts a finished record's bytes; records without bytes change nothing. With `resumePoint`
   * "keep" the record does not move the chain a resume starts from: a stage that settles a file
   * ahead of the chain's end (the attachment stage's files without a sidecar) may already be in
   * the next chain while files of the one before are still being written, and a resume from the
   * next chain would skip those for good.
   */
  add(record: PipelineRecord, runId: string, currentChainKey?: string, resumePoint: 'move' | 'keep' = 'move'): void {
    const size = record.size;
    if (typeof size !== 'number' || !(size > 0)) return;
    this.processedBytes += size;
    this.throttledReport();
    if (!runId || !record.filename) return;
    const lastChainKey = resumePoint === 'move' ? (record.chainKey ?? currentChainKey) : undefined;
    this.options.saver.merge({
      ...(lastChainKey === undefined ? {} : { lastChainKey }),
      processedSize: this.processedBytes,
      processedFileCount: this.options.tracker.count,
      elapsedProcessingMs: this.timeSpentMs(),
    });
    this.options.saver.requestSave();
  }

  private report(): void {
    if (this.finished) return;
    const etaMs = this.estimateMs();
    const { adapter, tracker, fileCount } = this.options;
    adapter.onProgress(tracker.count, fileCount, etaMs);
    const percent = this.percent;
    adapter.onPhaseChange('progress', { title: percentTitle(percent), progress: Math.round(percent), etaMs });
  }
}
