/**
 * The results namespace: one handler per operation, each passing the window's arguments to one
 * results query with the host's defaults for what the window left out. Queries are not caught:
 * a failing one rejects the window's request with the database's error.
 */
import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import type { ResultCategory, ResultsFilters } from '../../engine/runTypes.js';
import {
  categoryTotals,
  getExtendedFileResult,
  getFilesInFolder,
  getFilesInFolderCount,
  getFilesInFolderStreaming,
  getFilteredChainCounts,
  getFilteredCounts,
  getFilteredResultsForChain,
  getFilteredResultsForChainStreaming,
  getFolderStats,
  getLatestResults,
  getResultCounts,
  getSummaryStats,
  listResultsByPath,
  listResultsByTime,
  RESULTS_PAGE_SIZE,
} from '../../engine/store/index.js';
import { DEFAULT_THUMBNAIL_SIZE, handleGetThumbnail } from '../thumbnails/index.js';
import { deleteErrorFile } from './deleteErrorFile.js';
import { RESULTS_LOG_TAG } from './logTag.js';

/**
 * Taken by get_latest only when n is null or undefined; an n of 0 goes to the query as 0.
 */
export const DEFAULT_LATEST_COUNT = 5;
const DEFAULT_OFFSET = 0;
/**
 * A request without a limit asks for one page of RESULTS_PAGE_SIZE rows, so a caller that wants
 * more has to page on with the offset.
 */
const DEFAULT_LIMIT = RESULTS_PAGE_SIZE;
/**
 * Replaces a null or undefined folder in the four folder operations, so their queries receive a
 * string whenever the window names no folder.
 */
const TOP_LEVEL = '';

/** What the handlers need of the desktop shell. */
export interface ResultsShell {
  showItemInFolder(file: string): Promise<void>;
}

type Category = ResultCategory;
type Filters = ResultsFilters;
/**
 * Null and undefined both count as left out: the handlers fill them in with ??, which keeps an
 * explicit 0.
 */
type Offset = number | null | undefined;
type Limit = number | null | undefined;
type Folder = string | null | undefined;

/** Shows the file selected in its folder; an empty path does nothing. Answers nothing either way. */
export async function openFileLocation(shell: ResultsShell, filePath: unknown): Promise<void> {
  // The path arrives from the window unchecked, and path.normalize throws on anything but a
  // string, so other values end here without a log line.
  if (typeof filePath !== 'string' || filePath === '') return;
  try {
    // The await keeps a rejected promise inside this try. Normalizing resolves dot segments, so
    // /a/b/../c.jpg is shown as /a/c.jpg.
    await shell.showItemInFolder(path.normalize(filePath));
  } catch (error) {
    // The failure ends in the log, so the window gets the same empty answer as after a success.
    getLogger().warn(`${RESULTS_LOG_TAG} open_file_location failed for ${filePath}:`, error);
  }
}

/** The handlers by key of the namespace, in the order of the message table. */
export function resultsHandlers(shell: ResultsShell) {
  // Without a return type annotation the exact keys and signatures are inferred, and
  // ResultsHandlers below is built from them.
  return {
    get_counts: (runId: string) => getResultCounts(runId),
    get_chain_counts: (runId: string, category: Category) => categoryTotals(runId, category),
    // With offset null and limit 50 the query receives 0 and 50.
    get_results_for_chain: (runId: string, category: Category, chainKey: string, offset?: Offset, limit?: Limit) =>
      listResultsByPath(runId, category, chainKey, offset ?? DEFAULT_OFFSET, limit ?? DEFAULT_LIMIT),
    open_file_location: (filePath: unknown) => openFileLocation(shell, filePath),
    get_filtered_counts: (runId: string, filters: Filters) => getFilteredCounts(runId, filters),
    get_filtered_chain_counts: (runId: string, category: Category, filters: Filters) => getFilteredChainCounts(runId, category, filters),
    get_filtered_results_for_chain: (runId: string, category: Category, chainKey: string, filters: Filters, offset?: Offset, limit?: Limit) =>
      getFilteredResultsForChain(runId, category, chainKey, filters, offset ?? DEFAULT_OFFSET, limit ?? DEFAULT_LIMIT),
    get_summary_stats: (runId: string) => getSummaryStats(runId),
    get_latest: (runId: string, n?: number | null) => getLatestResults(runId, n ?? DEFAULT_LATEST_COUNT),
    // Takes the same arguments as get_results_for_chain but runs another query, so an offset
    // reached in one listing need not point at the same row in the other.
    get_results_for_chain_streaming: (runId: string, category: Category, chainKey: string, offset?: Offset, limit?: Limit) =>
      listResultsByTime(runId, category, chainKey, offset ?? DEFAULT_OFFSET, limit ?? DEFAULT_LIMIT),
    get_filtered_results_for_chain_streaming: (
      runId: string,
      category: Category,
      chainKey: string,
      filters: Filters,
      offset?: Offset,
      limit?: Limit,
    ) => getFilteredResultsForChainStreaming(runId, category, chainKey, filters, offset ?? DEFAULT_OFFSET, limit ?? DEFAULT_LIMIT),
    delete_error_file: (filePath: unknown) => deleteErrorFile(filePath),
    get_extended_file_result: (fileResultId: number) => {
      // Logged before the query runs, so the id is on record even when the query fails.
      getLogger().info(`${RESULTS_LOG_TAG} get_extended_file_result: fileResultId=${fileResultId}`);
      return getExtendedFileResult(fileResultId);
    },
    // Filters are optional in the folder operations and go on as undefined when left out, whereas
    // the get_filtered operations require them.
    get_folder_stats: (runId: string, category: Category, chainKey: string, folder?: Folder, filters?: Filters) =>
      getFolderStats(runId, category, chainKey, folder ?? TOP_LEVEL, filters),
    // Arguments are positional: to page without a folder or filters, a caller passes null and
    // undefined in their places before the offset.
    get_files_in_folder: (runId: string, category: Category, chainKey: string, folder?: Folder, filters?: Filters, offset?: Offset, limit?: Limit) =>
      getFilesInFolder(runId, category, chainKey, folder ?? TOP_LEVEL, filters, offset ?? DEFAULT_OFFSET, limit ?? DEFAULT_LIMIT),
    get_files_in_folder_streaming: (
      runId: string,
      category: Category,
      chainKey: string,
      folder?: Folder,
      filters?: Filters,
      offset?: Offset,
      limit?: Limit,
    ) => getFilesInFolderStreaming(runId, category, chainKey, folder ?? TOP_LEVEL, filters, offset ?? DEFAULT_OFFSET, limit ?? DEFAULT_LIMIT),
    // Takes no offset or limit; to match a listing, the count needs the same folder and filters.
    get_files_in_folder_count: (runId: string, category: Category, chainKey: string, folder?: Folder, filters?: Filters) =>
      getFilesInFolderCount(runId, category, chainKey, folder ?? TOP_LEVEL, filters),
    get_thumbnail: (filePath: unknown, size?: number | null) => handleGetThumbnail(filePath, size ?? DEFAULT_THUMBNAIL_SIZE),
  };
}

/**
 * Derived from the returned object, so adding or renaming a handler changes both types with it.
 */
export type ResultsHandlers = ReturnType<typeof resultsHandlers>;
export type ResultsHandlerKey = keyof ResultsHandlers;
