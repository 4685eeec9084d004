import { spawn, type ChildProcess } from 'node:child_process';
import type { HelperResult } from './runHelper.js';

export interface StartHelperOptions {
  /** A helper still running after this long counts as started; one that ended before did not work. */
  settleMs?: number;
  env?: NodeJS.ProcessEnv;
  /**
   * Keep its standard input open as a pipe from this process, so that a helper waiting for the end of its
   * input ends with us even when we die without stopping it (a power-save inhibitor must not outlive the run).
   */
  holdStdin?: boolean;
  /** Let it run on its own after it started (a browser that an opener launched): no pipes, not waited for. */
  detach?: boolean;
}

export interface StartedHelper {
  readonly pid: number | undefined;
  /** Ends it (its whole process group where the platform has them) and waits until it is gone. */
  stop(): Promise<void>;
}

export type StartHelperResult = { running: true; helper: StartedHelper } | { running: false; result: HelperResult };

/** The seam for helpers that keep running; tests inject one that starts a fake program. */
export type HelperStarter = (program: string, args: readonly string[], opts?: StartHelperOptions) => Promise<StartHelperResult>;

const DEFAULT_SETTLE_MS = 300;
const STOP_GRACE_MS = 2000;
const STDERR_KEPT_BYTES = 4096;

function signalGroup(child: ChildProcess, ownGroup: boolean, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    if (ownGroup) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // Already gone.
  }
}

/** Starts a helper that keeps running (an inhibitor, an opener) and answers once it proved to be alive or ended. */
export const startHelper: HelperStarter = (program, args, opts = {}) =>
  new Promise((resolve) => {
    const ownGroup = process.platform !== 'win32';
    let child: ChildProcess;
    try {
      child = spawn(program, [...args], {
        shell: false,
        windowsHide: true,
        detached: ownGroup,
        env: opts.env ?? process.env,
        stdio: [opts.holdStdin && !opts.detach ? 'pipe' : 'ignore', opts.detach ? 'ignore' : 'pipe', opts.detach ? 'ignore' : 'pipe'],
      });
    } catch (err) {
      resolve({ running: false, result: { outcome: 'failed', code: null, stdout: '', stderr: '', error: (err as Error).message } });
      return;
    }

    let stderr = '';
    let stdout = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      if (stderr.length < STDERR_KEPT_BYTES) stderr += chunk.toString('utf8');
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      if (stdout.length < STDERR_KEPT_BYTES) stdout += chunk.toString('utf8');
    });
    child.stdin?.on('error', () => {});

    let answered = false;
    const gone = new Promise<void>((done) => child.once('exit', () => done()));
    const answer = (value: StartHelperResult): void => {
      if (answered) return;
      answered = true;
      clearTimeout(settleTimer);
      resolve(value);
    };

    child.once('error', (err: NodeJS.ErrnoException) => {
      const outcome = err.code === 'ENOENT' ? 'missing' : 'failed';
      answer({ running: false, result: { outcome, code: null, stdout, stderr, error: err.message } });
    });
    child.once('exit', (code, signal) => {
      answer({ running: false, result: { outcome: 'exited', code, stdout, stderr, error: signal ?? undefined } });
    });

    const settleTimer = setTimeout(() => {
      if (opts.detach) child.unref();
      let stopping: Promise<void> | undefined;
      const stop = (): Promise<void> => {
        stopping ??= (async () => {
          if (child.exitCode !== null || child.signalCode !== null) return;
          child.stdin?.end();
          signalGroup(child, ownGroup, 'SIGTERM');
          const killer = setTimeout(() => signalGroup(child, ownGroup, 'SIGKILL'), STOP_GRACE_MS);
          await gone;
          clearTimeout(killer);
        })();
        return stopping;
      };
      answer({ running: true, helper: { pid: child.pid, stop } });
    }, opts.settleMs ?? DEFAULT_SETTLE_MS);
  });
