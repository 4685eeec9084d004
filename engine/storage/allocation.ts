/** Tells files whose content lives only in a cloud service from files on disk, during indexing. */

/** A file of at least this size that occupies no blocks has its content elsewhere. */
export const CLOUD_ONLY_MIN_SIZE = 4096;

export type Allocation = 'cloud-only' | 'small-no-blocks';

/** The parts of a file status the test reads; `blocks` is missing where the system reports none. */
export interface AllocationStat {
  size: number | bigint;
  blocks?: number | bigint;
}

export function classifyAllocation(stat: AllocationStat): Allocation | undefined {
  if (stat.blocks === undefined || stat.blocks === null || Number(stat.blocks) !== 0) return undefined;
  const size = Number(stat.size);
  if (size >= CLOUD_ONLY_MIN_SIZE) return 'cloud-only';
  if (size > 0) return 'small-no-blocks';
  return undefined;
}

const ICLOUD_PLACEHOLDER_RE = /^\..+\.icloud$/i;

/** iCloud keeps a file that is not downloaded as ".<name>.icloud". */
export function isICloudPlaceholder(fileName: string): boolean {
  return ICLOUD_PLACEHOLDER_RE.test(fileName);
}
