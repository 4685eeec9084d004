/** What one indexing counted: the files the run will process, and what the walk noticed on the way. */
import { classifyAllocation, type AllocationStat } from '../storage/index.js';

export interface IndexCounters {
  /** Files other than ".json" files, and their bytes. */
  files: number;
  totalSize: number;
  /** Folder files examined. */
  statted: number;
  cloudOnly: number;
  cloudOnlyBytes: number;
  /** `statted` when the first cloud-only file was met. */
  firstCloudOnlyAt: number | null;
  smallNoBlocks: number;
  icloudStubs: number;
  zipsCloudOnly: number;
  /** ExifTool temporary files left out. */
  folderArtifacts: number;
  zipArtifacts: number;
}

export function newIndexCounters(): IndexCounters {
  return {
    files: 0,
    totalSize: 0,
    statted: 0,
    cloudOnly: 0,
    cloudOnlyBytes: 0,
    firstCloudOnlyAt: null,
    smallNoBlocks: 0,
    icloudStubs: 0,
    zipsCloudOnly: 0,
    folderArtifacts: 0,
    zipArtifacts: 0,
  };
}

/** Counts an examined folder file: one file with its size, and where its content lives. */
export function countExaminedFile(counters: IndexCounters, stat: AllocationStat): void {
  const size = Number(stat.size);
  counters.statted += 1;
  counters.files += 1;
  counters.totalSize += size;
  const allocation = classifyAllocation(stat);
  if (allocation === 'cloud-only') {
    counters.cloudOnly += 1;
    counters.cloudOnlyBytes += size;
    counters.firstCloudOnlyAt ??= counters.statted;
  } else if (allocation === 'small-no-blocks') {
    counters.smallNoBlocks += 1;
  }
}
