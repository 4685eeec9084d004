/*
 * Runs one long-lived ExifTool child and matches its replies to commands by position. A command is
 * written to stdin as soon as it is queued, and text from both output streams is buffered until
 * cutReply finds a whole reply, which settles the oldest task. Only that head task has a running
 * timer. When the timer expires for good, or the child fails or exits, the instance turns
 * unhealthy for the rest of its life and all queued tasks are failed. Termination runs at most
 * once per child and is shared by all who ask for it.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { noteExiftoolResult } from '../watchdog/index.js';
import { anyFileMissing } from './anyFileMissing.js';
import { registerExiftoolChild } from './childRegistry.js';
import { assertCommandArguments } from './commandArguments.js';
import { ExifToolTimeoutError } from './errors.js';
import { cutReply, frameCommand, type ExifToolResult } from './framing.js';
import { perlLauncher, STAY_OPEN_ARGS, type ChildLauncher } from './launcher.js';
import { systemKiller, type ProcessKiller } from './processKiller.js';
import { logRecoveryEvent, type TerminationDetails, type TerminationReason } from './recoveryEvents.js';
import { getExiftoolLogger, getExiftoolPath } from './settings.js';
import { terminateExiftoolProcess, type TerminationMethod } from './terminationLadder.js';
import { withTimeout } from './withTimeout.js';

/**
 * Ten minutes, counted from the moment a command becomes the head of the queue. With the single
 * extension for a missing file, a command can hold the child for about twice that.
 */
export const DEFAULT_TASK_TIMEOUT_MS = 600_000;
/** Bound on the whole termination ladder of one child. */
export const TERMINATION_LIMIT_MS = 7500;

/** What the pool adds to a command so that events and timeouts can name the operation. */
export interface ExecuteMeta {
  operationId?: string;
  attempt?: number;
}

/** Where and how children start; the defaults are the configured program on the system perl. */
export interface ExifToolProcessOptions {
  launcher?: ChildLauncher;
  platform?: NodeJS.Platform;
  killer?: ProcessKiller;
}

/**
 * One command awaiting its reply. The time between queuedAt and startedAt is queue wait; startedAt
 * stays unset until the task reaches the head.
 */
interface QueuedTask extends ExecuteMeta {
  resolve(result: ExifToolResult): void;
  reject(error: Error): void;
  processId: number;
  timeoutMs: number;
  timeoutExtensions: number;
  queuedAt: number;
  filePaths: readonly string[];
  startedAt?: number;
  timer?: NodeJS.Timeout;
}

/** One stay-open ExifTool child: commands are answered strictly in the order they were queued. */
export class ExifToolProcess {
  readonly poolId: string;
  /**
   * Goes into the termination events beside the slot number, so two children that had the same
   * slot can be told apart.
   */
  readonly instanceId: string = randomUUID();
  /** The slot within the pool. */
  readonly id: number;
  readonly process: ChildProcessWithoutNullStreams;
  /** Completes once the child has started; fails with the start error. */
  readonly spawnPromise: Promise<void>;

  /**
   * Text received but not yet cut into replies. After a reply, "{ready}" and its line feed usually
   * stay here until cutReply drops the marker with the next one.
   */
  private output = '';
  private stdErr = '';
  /**
   * Must keep the order in which commands were written, because a reply carries nothing that names
   * its command. Index 0 is the one being run.
   */
  private readonly pendingTasks: QueuedTask[] = [];
  private isProcessing = false;
  /**
   * Goes from true to false and never back; an unhealthy instance takes no more commands.
   */
  private isHealthy = true;
  private terminationPromise?: Promise<TerminationMethod>;
  private terminationConfirmed = false;
  private readonly platform: NodeJS.Platform;
  private readonly killer: ProcessKiller;

  constructor(id: number, poolId: string, options: ExifToolProcessOptions = {}) {
    const programPath = getExiftoolPath();
    if (!programPath) throw new Error('ExifTool path not configured. Call setDefaultExiftoolPath() before creating a pool.');
    this.id = id;
    this.poolId = poolId;
    // The global process, not the child held in this.process.
    this.platform = options.platform ?? process.platform;
    this.killer = options.killer ?? systemKiller;
    const logger = getExiftoolLogger();
    const { command, args } = (options.launcher ?? perlLauncher)(programPath);

    const child = spawn(command, [...args, ...STAY_OPEN_ARGS], { stdio: 'pipe', windowsHide: true });
    this.process = child;
    // Registered right after the spawn, so the child is killed if the host exits at any later
    // point.
    registerExiftoolChild(child);

    this.spawnPromise = new Promise<void>((resolve, reject) => {
      child.once('spawn', () => resolve());
      child.once('error', reject);
    });
    // Nobody has to wait for the start: a child that cannot start shows up as unhealthy.
    this.spawnPromise.catch(() => undefined);

    // The stream decoder holds back a character whose bytes are split over two chunks; appending
    // raw chunks as text would garble such file names and tags.
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    // Either stream may deliver the last missing piece of a reply, so both handlers try to cut
    // one.
    child.stdout.on('data', (text: string) => {
      this.output += text;
      this.processOutput();
    });
    child.stderr.on('data', (text: string) => {
      this.stdErr += text;
      this.processOutput();
    });
    // Without a listener, a broken pipe would be thrown as an uncaught exception in the host. The
    // affected task is failed through the write callback instead.
    child.stdin.on('error', (error) => {
      logger.warn(`[ExifToolPool] ExifTool stdin error for process ${this.id}:`, error);
    });
    child.on('error', (error) => {
      logger.error(`exiftool process error ${this.id}`, error);
      this.isHealthy = false;
      this.rejectAllPending(new Error(`Process error: ${error.message}`));
    });
    // Also runs after a requested termination. Tasks already failed by the error or timeout path
    // have left the queue, so they are not failed twice.
    child.on('exit', (code, signal) => {
      logger.warn(`exiftool process exited ${this.id}`, code, signal);
      this.isHealthy = false;
      this.rejectAllPending(new Error(`Process exited with code ${code}`));
    });
    child.once('spawn', () => logger.info(`exiftool process spawned ${this.id}`));
  }

  isProcessHealthy(): boolean {
    return this.isHealthy;
  }

  /**
   * True only once a termination has finished within its limit. A child that exited by itself
   * still reports false until terminate has been called and has succeeded.
   */
  hasTerminatedSafely(): boolean {
    return this.terminationConfirmed;
  }

  /** Commands sent and not answered yet, the one being run included. */
  get queuedCount(): number {
    return this.pendingTasks.length;
  }

  /** Queues one command; every element of `args` is exactly one argument. */
  execute(
    args: readonly string[],
    timeoutMs: number = DEFAULT_TASK_TIMEOUT_MS,
    filePaths: readonly string[] = [],
    meta: ExecuteMeta = {},
  ): Promise<ExifToolResult> {
    // Checked before anything is queued, so a refused command leaves the queue and the stream
    // untouched. The refusal arrives as a rejected promise, not as a throw.
    try {
      assertCommandArguments(args);
    } catch (error) {
      return Promise.reject(error);
    }
    if (!this.isHealthy) return Promise.reject(new Error(`Process ${this.id} is not healthy`));
    return new Promise<ExifToolResult>((resolve, reject) => {
      const task: QueuedTask = {
        resolve,
        reject,
        processId: this.id,
        timeoutMs,
        timeoutExtensions: 0,
        queuedAt: Date.now(),
        filePaths: [...filePaths],
        operationId: meta.operationId,
        attempt: meta.attempt,
      };
      // Queued before the write, so a task is in place for whatever the child answers. A task that
      // joins a non-empty queue gets its timer later, when it becomes the head.
      this.pendingTasks.push(task);
      if (this.pendingTasks.length === 1) this.startTimer(task);
      try {
        this.writeArgs(args, (error) => this.dropTask(task, error));
      } catch (error) {
        this.dropTask(task, error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Writes one framed command in one write. `onWriteError` hears a failure that the pipe reports later. */
  writeArgs(args: readonly string[], onWriteError?: (error: Error) => void): void {
    // Adds no task itself; execute does so beforehand, since replies are matched by position.
    if (!this.isHealthy) throw new Error(`Process ${this.id} is not healthy`);
    this.process.stdin.write(frameCommand(args), 'utf8', (error) => {
      if (error && onWriteError) onWriteError(error);
    });
  }

  /** Takes a task whose command could not be written off the queue and fails it. */
  private dropTask(task: QueuedTask, error: Error): void {
    const index = this.pendingTasks.indexOf(task);
    // The task was already settled, for example because the child exited before the write error
    // was reported.
    if (index < 0) return;
    this.pendingTasks.splice(index, 1);
    clearTimeout(task.timer);
    task.reject(error);
    // If the head was dropped, its successor has no timer yet and must get one here.
    if (index === 0 && this.pendingTasks.length > 0) this.startTimer(this.pendingTasks[0]);
  }

  private processOutput(): void {
    if (this.isProcessing) return;
    this.isProcessing = true;
    try {
      // One chunk can complete several replies. With "a\n{done}\n{ready}\nb\n{done}\n" on standard
      // output and two marker lines on standard error, the first pass yields "a\n" and the second
      // "\nb\n". With no task queued, the text stays buffered.
      while (this.pendingTasks.length > 0) {
        const cut = cutReply(this.output, this.stdErr);
        if (!cut) break;
        this.output = cut.output;
        this.stdErr = cut.stdErr;
        const task = this.pendingTasks.shift() as QueuedTask;
        clearTimeout(task.timer);
        noteExiftoolResult();
        task.resolve(cut.result);
        if (this.pendingTasks.length > 0) this.startTimer(this.pendingTasks[0]);
      }
    } finally {
      this.isProcessing = false;
    }
  }

  /** Only the head task is timed, so time spent waiting in the queue never counts against it. */
  private startTimer(task: QueuedTask): void {
    // Kept when the timer is restarted for an extension, so the reported execution time covers
    // both periods.
    task.startedAt ??= Date.now();
    clearTimeout(task.timer);
    task.timer = setTimeout(() => void this.handleTimeout(task), task.timeoutMs);
  }

  private async handleTimeout(task: QueuedTask): Promise<void> {
    if (!this.pendingTasks.includes(task)) return;
    const extend = await this.shouldExtendTimeout(task);
    // Checked again because the reply, or the child's exit, may have settled the task while the
    // file check was awaited.
    if (!this.pendingTasks.includes(task)) return;
    if (extend) {
      this.startTimer(task);
      return;
    }
    const now = Date.now();
    const startedAt = task.startedAt ?? now;
    const details: TerminationDetails = {
      ...(task.operationId !== undefined ? { operationId: task.operationId, attempt: task.attempt } : {}),
      timeoutMs: task.timeoutMs,
      queueWaitMs: startedAt - task.queuedAt,
      executionMs: now - startedAt,
      timeoutExtensions: task.timeoutExtensions,
      pendingCommands: this.pendingTasks.length,
    };
    this.isHealthy = false;
    task.reject(new ExifToolTimeoutError(task.timeoutMs));
    this.rejectAllPending(new Error('Process marked unhealthy due to timeout'), task);
    // Not awaited: the caller gets its timeout error while the child may still be running. Whether
    // it really stopped is told by hasTerminatedSafely or the promise from terminate.
    this.terminate('timeout', details).catch((error: unknown) => getExiftoolLogger().error('ExifTool termination failed', error));
  }

  /** A file that vanished mid-command (moved by the user, a slow network drive) earns one more full period. */
  private async shouldExtendTimeout(task: QueuedTask): Promise<boolean> {
    // A task without file paths is never extended, and no task is extended twice.
    if (task.timeoutExtensions > 0 || task.filePaths.length === 0) return false;
    if (!(await anyFileMissing(task.filePaths))) return false;
    task.timeoutExtensions = 1;
    getExiftoolLogger().warn(`[ExifToolPool] Timeout waiting for process ${this.id} while original file is missing; extending timeout once`);
    return true;
  }

  private rejectAllPending(error: Error, spared?: QueuedTask): void {
    // Empties the queue before any task is failed. The spared task also leaves it and loses its
    // timer, but its caller has already rejected it with a more specific error.
    const tasks = this.pendingTasks.splice(0);
    for (const task of tasks) {
      clearTimeout(task.timer);
      if (task !== spared) task.reject(error);
    }
  }

  /** Begins (once) the staged termination; later calls share it, whatever their reason. */
  terminate(reason: TerminationReason, details: TerminationDetails = {}): Promise<TerminationMethod> {
    // Read before the ladder starts, so the ladder knows whether a closing child still had work.
    const idleClose = reason === 'close' && this.pendingTasks.length === 0;
    this.isHealthy = false;
    if (!this.terminationPromise) {
      const startedAt = Date.now();
      // Shared with the ladder and joined only when the event is logged, so the event shows the
      // steps recorded up to then.
      const steps: string[] = [];
      const event = (outcome: 'confirmed' | 'failed', method?: TerminationMethod): void =>
        logRecoveryEvent('termination', {
          poolId: this.poolId,
          processInstanceId: this.instanceId,
          processSlot: this.id,
          reason,
          method,
          steps: steps.join(','),
          outcome,
          durationMs: Date.now() - startedAt,
          ...details,
        });
      const ladder = terminateExiftoolProcess(this.process, reason, steps, idleClose, { platform: this.platform, killer: this.killer });
      this.terminationPromise = withTimeout(
        ladder,
        TERMINATION_LIMIT_MS,
        () => new Error(`ExifTool process termination exceeded ${TERMINATION_LIMIT_MS}ms (${reason})`),
      ).then(
        (method) => {
          this.terminationConfirmed = true;
          event('confirmed', method);
          return method;
        },
        (error: unknown) => {
          event('failed');
          throw error;
        },
      );
      // Keeps a failed termination from surfacing as an unhandled rejection when nobody waits for
      // it. Callers still see the failure, as they get the original promise.
      this.terminationPromise.catch(() => undefined);
    }
    return this.terminationPromise;
  }

  /** Terminates with reason "close", then fails whatever is still queued. */
  async close(): Promise<void> {
    try {
      // Tasks stay queued meanwhile, so a reply that still arrives settles its task normally. The
      // exit handler may empty the queue first, with its own message.
      await this.terminate('close');
    } finally {
      this.rejectAllPending(new Error('Process is being closed'));
    }
  }
}
