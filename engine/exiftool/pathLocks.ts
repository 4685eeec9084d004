import path from 'node:path';

/** A gate opens once, when the task that owns it has ended. */
interface Gate {
  opened: Promise<void>;
  open(): void;
}

function createGate(): Gate {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/** Path key → the gate of the last task touching that path. Shared by every pool of the host process. */
const pathLocks = new Map<string, Gate>();

/** The absolute, resolved path; case-folded where the file systems usually are (everywhere but Linux). */
export function pathLockKey(filePath: string, platform: NodeJS.Platform = process.platform): string {
  const resolved = path.resolve(filePath);
  return platform === 'linux' ? resolved : resolved.toLowerCase();
}

export interface PathLockHold {
  /** The gates of the earlier tasks on one of the paths; each opens when its task has ended. */
  earlier: Promise<void>[];
  /** Opens this task's gate and forgets the keys no later task has taken over. */
  release(): void;
}

/**
 * Queues a task behind every earlier task that touches one of its paths. Noting the earlier gates and
 * storing its own happen in one synchronous step, so tasks on a path run in the order they were accepted.
 */
export function acquirePathLocks(filePaths: readonly string[], platform: NodeJS.Platform = process.platform): PathLockHold {
  const keys = [...new Set(filePaths.filter((p) => p).map((p) => pathLockKey(p, platform)))];
  const gate = createGate();
  const earlier = new Set<Gate>();
  for (const key of keys) {
    const previous = pathLocks.get(key);
    if (previous) earlier.add(previous);
    pathLocks.set(key, gate);
  }
  return {
    earlier: [...earlier].map((g) => g.opened),
    release() {
      gate.open();
      for (const key of keys) if (pathLocks.get(key) === gate) pathLocks.delete(key);
    },
  };
}

/** How many paths are locked now (the table must not grow once tasks end). */
export function lockedPathCount(): number {
  return pathLocks.size;
}
