import fs from 'node:fs';
import path from 'node:path';
import { pathLockKey } from '../exiftool/index.js';

/** How long a chosen name stays taken while its file may not be there yet. */
export const RESERVATION_TTL_MS = 30_000;

/**
 * Names chosen and not yet lapsed, by path key (case-folded where file systems usually are), with the
 * time each was chosen. One set for the host process, so that concurrent renames never pick one name.
 */
const reservationTimes = new Map<string, number>();
/** Stem key → the release of the caller choosing a name for that stem. */
const stemLocks = new Map<string, Promise<void>>();

function dropLapsedReservations(now: number): void {
  // A name is only ever added when absent, so the map runs oldest first: stop at the first live one.
  for (const [key, reservedAt] of reservationTimes) {
    if (now - reservedAt <= RESERVATION_TTL_MS) break;
    reservationTimes.delete(key);
  }
}

/**
 * Whether nothing is at the path. Only "does not exist" counts as free: any other failure (an I/O
 * error, a permission problem) is raised, since a rename onto a name that merely could not be checked
 * would replace the file there. `lstat` sees a dangling link as taken.
 */
async function isFreeOnDisk(candidate: string): Promise<boolean> {
  try {
    await fs.promises.lstat(candidate);
    return false;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

async function acquireStemLock(stemKey: string): Promise<() => void> {
  for (let held = stemLocks.get(stemKey); held !== undefined; held = stemLocks.get(stemKey)) await held;
  let release!: () => void;
  stemLocks.set(
    stemKey,
    new Promise<void>((resolve) => {
      release = resolve;
    }),
  );
  return () => {
    stemLocks.delete(stemKey);
    release();
  };
}

/**
 * A path that neither exists nor is reserved, now reserved: the wanted path, else "<base>-1<ext>",
 * "<base>-2<ext>", … in the same folder. Names for one stem are chosen one caller at a time.
 */
export async function findUniquePath(wantedPath: string): Promise<string> {
  dropLapsedReservations(Date.now());
  const folder = path.dirname(wantedPath);
  const extension = path.extname(wantedPath);
  const base = path.basename(wantedPath, extension);
  const releaseStem = await acquireStemLock(pathLockKey(path.join(folder, base)));
  try {
    for (let counter = 0; ; counter++) {
      const candidate = counter === 0 ? wantedPath : path.join(folder, `${base}-${counter}${extension}`);
      const key = pathLockKey(candidate);
      if (reservationTimes.has(key)) continue;
      if (!(await isFreeOnDisk(candidate))) continue;
      // A caller of another stem ("photo-1" itself) may have taken the name while the disk answered.
      if (reservationTimes.has(key)) continue;
      reservationTimes.set(key, Date.now());
      return candidate;
    }
  } finally {
    releaseStem();
  }
}
