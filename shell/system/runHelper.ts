import { spawn } from 'node:child_process';

export interface HelperOptions {
  /** Kill the helper after this long; 0 or unset waits for as long as it runs (a dialog the user reads). */
  timeoutMs?: number;
  /** Written to the helper's standard input, which is then closed. */
  stdin?: string | Buffer;
  /** The helper's whole environment (default: this process's environment). */
  env?: NodeJS.ProcessEnv;
  /**
   * Helpers that fork a server and keep our pipes (xclip, wl-copy) never close them: without capture the
   * answer comes when the helper itself exits, and its output is not read.
   */
  captureOutput?: boolean;
}

/** exited: it ran and ended (any code); missing: no such program; timedOut: killed at the limit; failed: it could not be started. */
export type HelperOutcome = 'exited' | 'missing' | 'timedOut' | 'failed';

export interface HelperResult {
  outcome: HelperOutcome;
  /** Exit code, or null when it was ended by a signal or never ran. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Why it could not be started (failed) or the signal that ended it. */
  error?: string;
}

/** The seam every system service runs its helper programs through; tests inject a recording one. */
export type HelperRunner = (program: string, args: readonly string[], opts?: HelperOptions) => Promise<HelperResult>;

const KILL_GRACE_MS = 1000;

/** Runs one helper program with an argument array and never through a shell. Never rejects. */
export const runHelper: HelperRunner = (program, args, opts = {}) =>
  new Promise((resolve) => {
    const capture = opts.captureOutput !== false;
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    let timedOut = false;
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    const text = (chunks: Buffer[]): string => Buffer.concat(chunks).toString('utf8');
    const finish = (result: Omit<HelperResult, 'stdout' | 'stderr'>): void => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      resolve({ ...result, stdout: text(stdout), stderr: text(stderr) });
    };

    let child;
    try {
      child = spawn(program, [...args], {
        shell: false,
        windowsHide: true,
        env: opts.env ?? process.env,
        stdio: [opts.stdin === undefined ? 'ignore' : 'pipe', capture ? 'pipe' : 'ignore', capture ? 'pipe' : 'ignore'],
      });
    } catch (err) {
      resolve({ outcome: 'failed', code: null, stdout: '', stderr: '', error: (err as Error).message });
      return;
    }

    if (opts.timeoutMs && opts.timeoutMs > 0) {
      timer = setTimeout(() => {
        timedOut = true;
        child.kill('SIGTERM');
        setTimeout(() => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        }, KILL_GRACE_MS).unref();
      }, opts.timeoutMs);
    }

    child.stdout?.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') finish({ outcome: 'missing', code: null, error: err.message });
      else finish({ outcome: 'failed', code: null, error: err.message });
    });
    child.on(capture ? 'close' : 'exit', (code, signal) => {
      if (timedOut) finish({ outcome: 'timedOut', code: null, error: signal ?? undefined });
      else finish({ outcome: 'exited', code, error: signal ?? undefined });
    });

    if (child.stdin) {
      // A helper that ends without reading its input must not turn into an unhandled EPIPE.
      child.stdin.on('error', () => {});
      child.stdin.end(opts.stdin);
    }
  });
