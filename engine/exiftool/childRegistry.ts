import type { ChildProcess } from 'node:child_process';

/** The live ExifTool children of this host process; none may outlive it. */
const liveChildren = new Set<ChildProcess>();
let exitHandlerInstalled = false;

function killAllChildren(): void {
  for (const child of liveChildren) {
    try {
      child.kill('SIGKILL');
    } catch {
      // The host is exiting; nothing more can be done for this child.
    }
  }
}

/** Adds a started child; it leaves the registry when it exits (or never started). */
export function registerExiftoolChild(child: ChildProcess): void {
  if (!exitHandlerInstalled) {
    exitHandlerInstalled = true;
    process.on('exit', killAllChildren);
  }
  liveChildren.add(child);
  const forget = (): void => {
    liveChildren.delete(child);
  };
  child.once('exit', forget);
  child.once('error', () => {
    if (child.pid === undefined) forget();
  });
}

/** Process ids of the children still alive, so their own temporary files are left alone. */
export function liveExiftoolPids(): number[] {
  const pids: number[] = [];
  for (const child of liveChildren) if (child.pid !== undefined) pids.push(child.pid);
  return pids;
}
