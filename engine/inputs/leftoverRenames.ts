/**
 * A resumed chain's clean-up of renamed copies an earlier attempt left. The type check renames a
 * file whose name does not say its real type for the write (IMG_1.JPG holding a PNG becomes
 * IMG_1.png) and the writer gives the name back; a crash in between leaves the renamed copy,
 * which no result names. Before the entry is extracted again, its noted copy goes.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { clearPendingRenames, isRunDestination, pendingRenames } from '../store/index.js';

export class LeftoverRenames {
  private readonly renames: Record<string, string>;

  constructor(
    private readonly runId: string,
    private readonly chainKey: string,
    private readonly chainFolder: string,
  ) {
    this.renames = pendingRenames(runId);
  }

  /** Removes the copy noted for the entry that lands at `destination`, and its note. */
  async removeFor(destination: string): Promise<void> {
    const copy = this.renames[destination];
    if (copy === undefined) return;
    delete this.renames[destination];
    clearPendingRenames(this.runId, [destination]);
    const relative = path.relative(this.chainFolder, copy);
    // Only a copy in this chain's folder, and never a file that belongs to the run otherwise.
    if (copy === destination || relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return;
    if (isRunDestination(this.runId, this.chainKey, relative, copy)) return;
    try {
      if (!(await fs.lstat(copy)).isFile()) return;
      await fs.unlink(copy);
      getLogger().info(`[processInput] Removed the renamed copy an interrupted attempt left: ${copy}`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') getLogger().warn(`[processInput] Could not remove ${copy}:`, error);
    }
  }
}
