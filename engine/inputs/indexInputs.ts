/**
 * Lists every file of a run's inputs once in the run's input index, under its chain's key, and
 * counts what the run will process. A resumed run reuses the index it built before.
 */
import { logRecoveryEvent } from '../exiftool/index.js';
import { PipelineCanceledError } from '../pipeline/errors.js';
import type { PipelineAdapter } from '../pipeline/types.js';
import type { InputItem } from '../runTypes.js';
import {
  deleteInputEntriesOfRun,
  getDb,
  getIndexTotals,
  hasInputIndex,
  insertInputEntryStatement,
  removeTempArtifactsFromIndex,
} from '../store/index.js';
import { assignDistinctChainKeys } from './assignDistinctChainKeys.js';
import { compareInChainOrder } from './chainOrder.js';
import { destinationFoldsCase } from './destinationFoldsCase.js';
import { chainKeyOf, groupInputsIntoChains } from './groupInputsIntoChains.js';
import { newIndexCounters } from './indexCounters.js';
import { indexFolderInput } from './indexFolderInput.js';
import type { IndexingPass } from './indexingPass.js';
import { indexZipInput } from './indexZipInput.js';
import { nodeInputFileOps, type InputFileOps } from './inputFileOps.js';
import { assignOutputPaths } from './outputPaths.js';
import { withTakeoutPart } from './takeoutPart.js';

export type IndexingAdapter = Pick<PipelineAdapter, 'logger' | 'confirmZipInFolderWarning'>;

export interface IndexInputsOptions {
  /** A new run: give every chain a key no other chain has. */
  distinctInputKeys?: boolean;
  isCanceled?: () => boolean;
  fileOps?: InputFileOps;
  /** The run's destination: whether its file system ignores case decides which names clash. */
  destination?: string;
  /** Given instead of asking the destination (a test's case-insensitive destination). */
  foldsCase?: boolean;
}

export interface IndexedInputs {
  /** The inputs in their given order, with chainKey and, for Takeout parts, sequence. */
  zips: InputItem[];
  numFilesInZips: number;
  totalSize: number;
  /** Whether output paths were compared without case; the Takeout folder merge compares them the same way. */
  foldsCase: boolean;
}

export async function indexInputs(
  runId: string,
  inputs: readonly InputItem[],
  resumed: boolean,
  adapter: IndexingAdapter,
  options: IndexInputsOptions = {},
): Promise<IndexedInputs> {
  const startedAt = Date.now();
  let waitedMs = 0;
  const copies = inputs.map((input) => ({ ...input }));

  const foldsCase = options.foldsCase ?? (options.destination === undefined || (await destinationFoldsCase(options.destination)));
  if (resumed && hasInputIndex(runId)) {
    const count = removeTempArtifactsFromIndex(runId);
    logRecoveryEvent('artifacts_excluded', { runId, source: 'resume_index', count });
    const totals = getIndexTotals(runId);
    return { zips: copies, numFilesInZips: totals.numFiles, totalSize: totals.totalSize, foldsCase };
  }

  deleteInputEntriesOfRun(runId);
  // Keyed before grouping, so the chains hold these very objects and keys set on them show in `zips`.
  const zips = (options.distinctInputKeys ? assignDistinctChainKeys(copies) : copies).map(withTakeoutPart);
  const chains = groupInputsIntoChains(zips).sort((a, b) => compareInChainOrder(chainKeyOf(a), chainKeyOf(b)));
  for (const chain of chains) {
    const chainKey = chainKeyOf(chain);
    for (const member of chain) member.chainKey = chainKey;
  }

  const counters = newIndexCounters();
  const insert = insertInputEntryStatement();
  const pass: IndexingPass = {
    runId,
    insert: (row) => insert.run(row),
    counters,
    checkCanceled: () => {
      if (options.isCanceled?.()) throw new PipelineCanceledError();
    },
    logger: adapter.logger,
    ops: options.fileOps ?? nodeInputFileOps,
    confirmZipInFolder: async (folderPath) => {
      const askedAt = Date.now();
      try {
        return await adapter.confirmZipInFolderWarning(folderPath);
      } finally {
        waitedMs += Date.now() - askedAt;
      }
    },
  };

  // One transaction for all rows; it stays open across the walk's waits, so it is opened and
  // closed by statement (a transaction function of the driver cannot wait).
  const db = getDb();
  db.exec('BEGIN');
  try {
    for (const chain of chains) {
      for (const member of chain) {
        pass.checkCanceled();
        if (member.type === 'folder') await indexFolderInput(member, member.chainKey as string, pass);
        else await indexZipInput(member, member.chainKey as string, pass);
      }
    }
    assignOutputPaths(runId, foldsCase);
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }

  logRecoveryEvent('artifacts_excluded', { runId, source: 'folder', count: counters.folderArtifacts });
  logRecoveryEvent('artifacts_excluded', { runId, source: 'zip', count: counters.zipArtifacts });
  adapter.logger.info(
    '[preflight] Inputs indexed ' +
      JSON.stringify({
        runId,
        walkMs: Math.max(0, Date.now() - startedAt - waitedMs),
        folderInputs: zips.filter((input) => input.type === 'folder').length,
        zipInputs: zips.filter((input) => input.type === 'zip').length,
        files: counters.files,
        statted: counters.statted,
        cloudOnly: counters.cloudOnly,
        cloudOnlyBytes: counters.cloudOnlyBytes,
        firstCloudOnlyAt: counters.firstCloudOnlyAt,
        smallNoBlocks: counters.smallNoBlocks,
        icloudStubs: counters.icloudStubs,
        zipsCloudOnly: counters.zipsCloudOnly,
      }),
  );
  return { zips, numFilesInZips: counters.files, totalSize: counters.totalSize, foldsCase };
}
