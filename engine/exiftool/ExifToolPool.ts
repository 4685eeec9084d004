import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { assertAbsoluteFilePaths, assertCommandArguments } from './commandArguments.js';
import { ExifToolPoolClosedError, ExifToolTimeoutError, ExifToolWriterConflictError } from './errors.js';
import { DEFAULT_TASK_TIMEOUT_MS, ExifToolProcess, type ExifToolProcessOptions } from './ExifToolProcess.js';
import type { ExifToolResult } from './framing.js';
import { acquirePathLocks } from './pathLocks.js';
import { logRecoveryEvent, type ExifToolPoolStats } from './recoveryEvents.js';
import { getExiftoolLogger } from './settings.js';
import { removeStaleExiftoolTemps } from './staleTemps.js';
import { recoverTempFileCollision } from './tempCollision.js';
import type { TerminationMethod } from './terminationLadder.js';
import { withTimeout } from './withTimeout.js';

/** How long `close` waits for tasks still inside `addTask` once the children are closed. */
export const DRAIN_LIMIT_MS = 1000;
export const TEMP_CLEANUP_LIMIT_MS = 10_000;
/** Pause before attempt n + 1 is n times this. */
export const RETRY_PAUSE_STEP_MS = 1000;

/**
 * How a task's child is chosen: "least-busy" takes the healthy child with the fewest queued commands
 * (ties in turn), "round-robin" the next healthy one in turn whatever it has queued.
 */
export type PoolDispatch = 'least-busy' | 'round-robin';

export interface ExifToolPoolOptions extends ExifToolProcessOptions {
  /** The pause before attempt n+1 is n times this; tests lengthen it. */
  retryPauseStepMs?: number;
  /** Default "least-busy". */
  dispatch?: PoolDispatch;
}

interface Operation {
  id: string;
  retriedCollision: boolean;
}

interface RetryWaiter {
  cancel(): void;
}

const ERROR_LINE = /(^|\n)Error:/;

/** Spreads ExifTool commands over stay-open children, with retries, replacements, per-file order and a bounded close. */
export class ExifToolPool {
  readonly poolId: string = randomUUID();
  readonly stats: ExifToolPoolStats = {
    tasks: 0,
    writes: 0,
    succeeded: 0,
    failed: 0,
    recoveryRetries: 0,
    recoveryAttempts: 0,
    recovered: 0,
    recoveryFailed: 0,
    tempsRemoved: 0,
  };
  readonly maxRetries = 3;

  private readonly pool: ExifToolProcess[] = [];
  private readonly writtenDirs = new Set<string>();
  private robin = 0;
  private readonly restarts = new WeakMap<ExifToolProcess, Promise<void>>();
  private closed = false;
  private closePromise?: Promise<void>;
  /** The closing of each child, once the pool's closing began. */
  private childClosings?: Promise<void>[];
  private readonly activeOperations = new Set<Operation>();
  private readonly drainWaiters: Array<() => void> = [];
  private readonly retryWaiters = new Set<RetryWaiter>();
  private readonly options: ExifToolPoolOptions;

  constructor(size = 2, runId?: string, options: ExifToolPoolOptions = {}) {
    this.options = options;
    logRecoveryEvent('pool_started', { poolId: this.poolId, poolSize: size, runId });
    for (let slot = 0; slot < size; slot++) this.pool.push(new ExifToolProcess(slot, this.poolId, options));
  }

  private get platform(): NodeJS.Platform {
    return this.options.platform ?? process.platform;
  }

  /** Waits until every child has started or failed to; fails only when none started. */
  async init(): Promise<void> {
    const started = await Promise.allSettled(this.pool.map((child) => child.spawnPromise));
    const failed = started.filter((outcome) => outcome.status === 'rejected').length;
    if (failed === 0) return;
    if (failed === started.length) throw new Error('All ExifTool processes failed to start');
    getExiftoolLogger().warn(`${failed} ExifTool processes failed to start, continuing with ${started.length - failed} processes`);
  }

  getHealthyProcessCount(): number {
    return this.pool.filter((child) => child.isProcessHealthy()).length;
  }

  killProcess(slot: number): Promise<TerminationMethod> | undefined {
    return this.pool[slot]?.terminate('manual');
  }

  /** Runs one command; `filePaths` are the files it reads or writes (absolute paths). */
  async addTask(args: readonly string[], timeoutMs: number = DEFAULT_TASK_TIMEOUT_MS, filePaths: readonly string[] = []): Promise<ExifToolResult> {
    if (this.closed) throw new ExifToolPoolClosedError();
    assertCommandArguments(args);
    assertAbsoluteFilePaths(filePaths);

    const hold = acquirePathLocks(filePaths, this.platform);
    const operation: Operation = { id: randomUUID(), retriedCollision: false };
    this.activeOperations.add(operation);
    this.stats.tasks += 1;
    if (args.includes('-overwrite_original')) {
      this.stats.writes += 1;
      for (const filePath of filePaths) if (filePath) this.writtenDirs.add(path.dirname(path.resolve(filePath)));
    }

    try {
      let result: ExifToolResult;
      try {
        await Promise.all(hold.earlier);
        result = await this.executeTask(args, timeoutMs, filePaths, operation);
      } finally {
        // A task ends only after the children are closed, so its file is not touched past its end.
        if (this.childClosings) await Promise.allSettled(this.childClosings);
        hold.release();
      }
      return this.settleResult(result, operation);
    } catch (error) {
      throw this.settleFailure(error, operation);
    } finally {
      this.activeOperations.delete(operation);
      if (this.activeOperations.size === 0) for (const wake of this.drainWaiters.splice(0)) wake();
    }
  }

  private settleResult(result: ExifToolResult, operation: Operation): ExifToolResult {
    const succeeded = !ERROR_LINE.test(result.stdErr);
    if (succeeded) this.stats.succeeded += 1;
    else this.stats.failed += 1;
    if (operation.retriedCollision) {
      if (succeeded) this.stats.recovered += 1;
      else this.stats.recoveryFailed += 1;
      logRecoveryEvent('recovery_outcome', {
        poolId: this.poolId,
        operationId: operation.id,
        ...(succeeded ? { outcome: 'success', reason: 'completed' } : { outcome: 'error', reason: 'stderr_error' }),
      });
    }
    return result;
  }

  private settleFailure(error: unknown, operation: Operation): unknown {
    this.stats.failed += 1;
    const conflict = error instanceof ExifToolWriterConflictError;
    if (operation.retriedCollision) {
      this.stats.recoveryFailed += 1;
      logRecoveryEvent('recovery_outcome', {
        poolId: this.poolId,
        operationId: operation.id,
        outcome: 'exception',
        reason: conflict ? 'termination_failed' : this.closed ? 'pool_closed' : 'exception',
      });
    }
    return this.closed && !conflict ? new ExifToolPoolClosedError() : error;
  }

  /** Up to three attempts with growing limits; a dead or hung child is replaced in its slot. */
  private async executeTask(args: readonly string[], baseTimeoutMs: number, filePaths: readonly string[], operation: Operation): Promise<ExifToolResult> {
    const logger = getExiftoolLogger();
    let lastError: Error | undefined;
    let collisionRetried = false;
    for (let attempt = 1; attempt <= this.maxRetries; attempt++) {
      if (this.closed) throw new ExifToolPoolClosedError();
      const child = this.getHealthyProcess();
      if (!child) {
        // Replacing a child costs the attempt but no pause.
        const broken = this.pool.find((candidate) => !candidate.isProcessHealthy());
        if (!broken) {
          lastError = new Error('No healthy ExifTool processes available');
          continue;
        }
        try {
          await this.restartProcess(broken);
        } catch (error) {
          lastError = error instanceof Error ? error : new Error('Failed to restart process');
        }
        continue;
      }

      const timeoutMs = baseTimeoutMs * attempt;
      const meta = { operationId: operation.id, attempt };
      try {
        const result = await child.execute(args, timeoutMs, filePaths, meta);
        if (collisionRetried) return result;
        const repeat = await recoverTempFileCollision({
          args,
          filePaths,
          result,
          operationId: operation.id,
          poolId: this.poolId,
          attempt,
          processInstanceId: child.instanceId,
          platform: this.platform,
        });
        if (!repeat) return result;
        collisionRetried = true;
        if (!operation.retriedCollision) this.stats.recoveryRetries += 1;
        this.stats.recoveryAttempts += 1;
        operation.retriedCollision = true;
        return await child.execute(args, timeoutMs, filePaths, meta);
      } catch (error) {
        if (error instanceof ExifToolWriterConflictError) throw error;
        lastError = error instanceof Error ? error : new Error('Unknown error');
        logger.warn(`ExifTool operation failed (attempt ${attempt}/${this.maxRetries}):`, lastError.message);
        if (!child.isProcessHealthy()) {
          try {
            await this.restartProcess(child);
          } catch (restartError) {
            logger.error('Failed to restart process after error:', restartError);
            throw restartError;
          }
          // A hung child that may still be writing the file must not see a second writer.
          if (error instanceof ExifToolTimeoutError && !child.hasTerminatedSafely()) throw new ExifToolWriterConflictError();
          collisionRetried = false;
        }
        if (attempt < this.maxRetries) await this.waitForRetry((this.options.retryPauseStepMs ?? RETRY_PAUSE_STEP_MS) * attempt);
      }
    }
    throw lastError ?? new Error('All retry attempts failed');
  }

  /**
   * The healthy child with the fewest queued commands, looking from `robin` on so that ties go in
   * turn; with round-robin dispatch the first healthy one from there. A child with a queue while
   * another is idle would leave the idle one waiting for the next task.
   */
  private getHealthyProcess(): ExifToolProcess | undefined {
    const count = this.pool.length;
    const leastBusy = (this.options.dispatch ?? 'least-busy') === 'least-busy';
    let chosen: number | undefined;
    for (let offset = 0; offset < count; offset++) {
      const slot = (this.robin + offset) % count;
      const child = this.pool[slot];
      if (!child.isProcessHealthy()) continue;
      if (chosen === undefined || child.queuedCount < this.pool[chosen].queuedCount) chosen = slot;
      if (!leastBusy || child.queuedCount === 0) break;
    }
    if (chosen === undefined) return undefined;
    this.robin = (chosen + 1) % count;
    return this.pool[chosen];
  }

  /** One replacement per child object, shared by every task that found it failing. */
  private restartProcess(child: ExifToolProcess): Promise<void> {
    let replacement = this.restarts.get(child);
    if (!replacement) {
      replacement = this.replaceProcess(child);
      replacement.catch(() => undefined);
      this.restarts.set(child, replacement);
    }
    return replacement;
  }

  private async replaceProcess(child: ExifToolProcess): Promise<void> {
    const logger = getExiftoolLogger();
    try {
      await child.terminate('restart');
    } catch (error) {
      logger.error('ExifTool exit unconfirmed; replacing it anyway:', error);
    }
    try {
      if (this.closed) throw new ExifToolPoolClosedError();
      const slot = this.pool.indexOf(child);
      if (slot < 0) return;
      logger.info(`Restarting ExifTool process ${child.id}`);
      const next = new ExifToolProcess(child.id, this.poolId, this.options);
      this.pool[slot] = next;
      await next.spawnPromise;
    } catch (error) {
      logger.error('Failed to restart ExifTool process:', error);
      throw error;
    }
  }

  /** The pause between attempts; a close cancels it. */
  private waitForRetry(ms: number): Promise<void> {
    if (this.closed) return Promise.reject(new ExifToolPoolClosedError());
    return new Promise<void>((resolve, reject) => {
      const waiter: RetryWaiter = {
        cancel: () => {
          clearTimeout(timer);
          this.retryWaiters.delete(waiter);
          reject(new ExifToolPoolClosedError());
        },
      };
      const timer = setTimeout(() => {
        this.retryWaiters.delete(waiter);
        resolve();
      }, ms);
      this.retryWaiters.add(waiter);
    });
  }

  /** Closes for good; every call gets the outcome of the one closing. */
  close(): Promise<void> {
    if (this.closePromise) return this.closePromise;
    this.closed = true;
    const closings = this.pool.map((child) => child.close());
    this.childClosings = closings;
    for (const waiter of [...this.retryWaiters]) waiter.cancel();
    this.closePromise = this.finishClose(closings);
    this.closePromise.catch(() => undefined);
    return this.closePromise;
  }

  private async finishClose(closings: Promise<void>[]): Promise<void> {
    const logger = getExiftoolLogger();
    const outcomes = await Promise.allSettled(closings);
    // The first child's failure, in slot order, stands for the whole shutdown.
    const failure = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    const shutdownOutcome: 'confirmed' | 'failed' = failure ? 'failed' : 'confirmed';

    let drain: 'confirmed' | 'timed_out' = 'confirmed';
    try {
      await withTimeout(this.drained(), DRAIN_LIMIT_MS, () => new Error(`ExifTool operation drain exceeded ${DRAIN_LIMIT_MS}ms`));
    } catch (error) {
      drain = 'timed_out';
      logger.error('ExifTool pool operation drain timed out', error);
    }

    try {
      this.stats.tempsRemoved = await withTimeout(
        removeStaleExiftoolTemps(this.writtenDirs),
        TEMP_CLEANUP_LIMIT_MS,
        () => new Error(`ExifTool temp cleanup exceeded ${TEMP_CLEANUP_LIMIT_MS}ms`),
      );
    } catch (error) {
      logger.warn('ExifTool temp cleanup incomplete', error);
    }

    logRecoveryEvent('pool_closed', {
      poolId: this.poolId,
      ...this.stats,
      shutdown: shutdownOutcome,
      drain,
      activeOperations: this.activeOperations.size,
    });
    if (failure) {
      logger.error('ExifTool pool shutdown failed', failure.reason);
      throw failure.reason;
    }
  }

  private drained(): Promise<void> {
    if (this.activeOperations.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.drainWaiters.push(resolve));
  }
}
