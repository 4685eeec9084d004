/**
 * Collects the run's progress into a pending state and writes it into the run's row at most every
 * 500 ms, with a passive journal checkpoint at most every 30 s.
 */
import { getLogger } from '../../common/logger.js';
import { throttle } from '../runFolder/index.js';
import type { RunState } from '../runTypes.js';

export const STATE_SAVE_INTERVAL_MS = 500;
export const CHECKPOINT_INTERVAL_MS = 30_000;

export interface RunStateSaverOptions {
  runId: string;
  /** Merges the keys into the stored state. */
  save(runId: string, partial: Partial<RunState>): void;
  checkpoint(): void;
  now?: () => number;
}

export class RunStateSaver {
  private pending: Partial<RunState> | null = null;
  private closed = false;
  private lastCheckpointAt: number | null = null;
  private readonly options: RunStateSaverOptions;
  private readonly now: () => number;
  private readonly throttledSave: () => void;

  constructor(options: RunStateSaverOptions) {
    this.options = options;
    this.now = options.now ?? Date.now;
    this.throttledSave = throttle(() => {
      try {
        this.saveNow();
      } catch (error) {
        // From a timer nothing could catch it; the state stays pending for the next save.
        getLogger().warn('[main] Failed to save run state:', error);
      }
    }, STATE_SAVE_INTERVAL_MS);
  }

  merge(partial: Partial<RunState>): void {
    if (this.closed) return;
    this.pending = { ...(this.pending ?? {}), ...partial };
  }

  requestSave(): void {
    this.throttledSave();
  }

  /** Drops what is still pending; the run's row is not written again. */
  close(): void {
    this.closed = true;
    this.pending = null;
  }

  /** Writes the pending state now; a failed write keeps it pending and is thrown. */
  saveNow(): void {
    if (this.closed || !this.options.runId || !this.pending) return;
    const state = this.pending;
    this.pending = null;
    try {
      this.options.save(this.options.runId, state);
    } catch (error) {
      this.pending = { ...state, ...(this.pending ?? {}) };
      throw error;
    }
    const now = this.now();
    if (this.lastCheckpointAt === null || now - this.lastCheckpointAt > CHECKPOINT_INTERVAL_MS) {
      this.options.checkpoint();
      this.lastCheckpointAt = now;
    }
  }
}
