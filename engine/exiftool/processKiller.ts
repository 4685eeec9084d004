import { execFile, type ChildProcess } from 'node:child_process';
import { getExiftoolLogger } from './settings.js';

export const TASKKILL_TIMEOUT_MS = 3000;

/** How the termination ladder reaches a child; injected so that the Windows steps can be exercised anywhere. */
export interface ProcessKiller {
  /** Sends a signal (on Windows any signal is a forced termination); throws when it could not be sent. */
  kill(child: ChildProcess, signal: NodeJS.Signals): void;
  /** Ends the whole process tree (Windows); fails when that did not work. */
  killTree(pid: number, reason: string): Promise<void>;
}

/** Windows only: "taskkill /PID <pid> /T /F", forced over the whole tree, without a window. */
export function taskkillTree(pid: number, reason: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('taskkill', ['/PID', String(pid), '/T', '/F'], { timeout: TASKKILL_TIMEOUT_MS, windowsHide: true }, (error) => {
      if (!error) return resolve();
      getExiftoolLogger().warn(`[ExifToolPool] taskkill failed for process ${pid} (${reason}):`, error);
      reject(error);
    });
  });
}

export const systemKiller: ProcessKiller = {
  kill(child, signal) {
    if (!child.kill(signal)) throw new Error(`Could not send ${signal} to process ${child.pid}`);
  },
  killTree: taskkillTree,
};
