import type { ChildProcess } from 'node:child_process';
import { systemKiller, type ProcessKiller } from './processKiller.js';
import { getExiftoolLogger } from './settings.js';

/** How long an idle child gets to leave its stay-open loop by itself. */
export const STAY_OPEN_EXIT_WAIT_MS = 1500;
/** How long a child gets to exit after the first kill and after SIGKILL. */
export const EXIT_WAIT_MS = 1000;
export const TASKKILL_EXIT_WAIT_MS = 500;

/** How a ladder ended: the step that stopped the child. */
export type TerminationMethod = 'already_exited' | 'stay_open' | 'sigterm' | 'child_kill' | 'taskkill' | 'sigkill';

export interface TerminationControl {
  platform: NodeJS.Platform;
  killer: ProcessKiller;
}

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** True when the child has exited or exits within `ms`. */
export function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (hasExited(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const finish = (exited: boolean): void => {
      clearTimeout(timer);
      child.off('exit', onExit);
      child.off('close', onExit);
      resolve(exited);
    };
    const onExit = (): void => finish(true);
    const timer = setTimeout(() => finish(false), ms);
    child.once('exit', onExit);
    child.once('close', onExit);
  });
}

/**
 * Stops a child step by step, each step adding its token to `steps`: ask ExifTool to leave its stay-open
 * loop (waiting for that only when `waitForStayOpenExit`), then the first kill (SIGTERM, or a forced kill
 * on Windows), on Windows taskkill over the tree, and SIGKILL last. Completes with the method that stopped
 * the child; fails when even SIGKILL was not seen to work.
 */
export async function terminateExiftoolProcess(
  child: ChildProcess,
  reason: string,
  steps: string[],
  waitForStayOpenExit: boolean,
  control: TerminationControl = { platform: process.platform, killer: systemKiller },
): Promise<TerminationMethod> {
  const logger = getExiftoolLogger();
  const { platform, killer } = control;
  const pid = child.pid;
  if (pid === undefined || hasExited(child)) {
    steps.push('already_exited');
    return 'already_exited';
  }

  steps.push('stay_open:requested');
  const stdin = child.stdin;
  if (stdin && stdin.writable && !stdin.destroyed) {
    let written = true;
    try {
      stdin.write('-stay_open\nFalse\n');
    } catch (error) {
      written = false;
      steps.push('stay_open:write_failed');
      logger.warn(`[ExifToolPool] Failed to request graceful exit for process ${pid} (${reason}):`, error);
    }
    if (written) {
      if (!waitForStayOpenExit) steps.push('stay_open:wait_skipped');
      else if (await waitForExit(child, STAY_OPEN_EXIT_WAIT_MS)) {
        steps.push('stay_open:exit_confirmed');
        return 'stay_open';
      } else steps.push('stay_open:exit_timeout');
    }
  } else {
    steps.push('stay_open:stdin_unavailable');
  }

  const windows = platform === 'win32';
  const firstKill = windows ? 'child_kill' : 'sigterm';
  steps.push(`${firstKill}:requested`);
  try {
    killer.kill(child, windows ? 'SIGKILL' : 'SIGTERM');
  } catch (error) {
    steps.push(`${firstKill}:signal_failed`);
    logger.warn(`[ExifToolPool] Failed to terminate process ${pid} (${reason}):`, error);
  }
  if (await waitForExit(child, EXIT_WAIT_MS)) {
    steps.push(`${firstKill}:exit_confirmed`);
    return firstKill;
  }
  steps.push(`${firstKill}:exit_timeout`);

  if (windows) {
    steps.push('taskkill:requested');
    let taskkillWorked = true;
    try {
      await killer.killTree(pid, reason);
    } catch {
      taskkillWorked = false;
      steps.push('taskkill:failed');
    }
    if (hasExited(child)) {
      if (taskkillWorked) {
        steps.push('taskkill:exit_confirmed');
        return 'taskkill';
      }
      steps.push('child_kill:late_exit_confirmed');
      return 'child_kill';
    }
    if (taskkillWorked) {
      if (await waitForExit(child, TASKKILL_EXIT_WAIT_MS)) {
        steps.push('taskkill:exit_confirmed');
        return 'taskkill';
      }
      steps.push('taskkill:exit_timeout');
    }
  }

  steps.push('sigkill:requested');
  try {
    killer.kill(child, 'SIGKILL');
  } catch (error) {
    steps.push('sigkill:signal_failed');
    logger.warn(`[ExifToolPool] Failed to kill process ${pid} (${reason}):`, error);
  }
  if (await waitForExit(child, EXIT_WAIT_MS)) {
    steps.push('sigkill:exit_confirmed');
    return 'sigkill';
  }
  steps.push('sigkill:exit_timeout');
  throw new Error(`ExifTool process ${pid} did not exit after kill (${reason}); refusing to retry`);
}
