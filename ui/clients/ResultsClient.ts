/*
 * Turns typed calls about a run's results into host requests and returns the host's promise as it
 * is, so failures and null answers reach the caller untouched. The class keeps no state: run,
 * category, chain, filters and page travel with each read that needs them. Filtering and paging
 * are left to the host, and the code here only fills in defaults. The update subscription delivers
 * a run id and no rows, so a listener has to ask for the data itself.
 */
import { IpcChannels } from '../../common/ipcChannels.js';
import { hostRequest } from '../bridge/hostRequest.js';
import { subscribeHostNotice } from '../bridge/hostNotice.js';
import type {
  ChainCount,
  ExtendedFileResultRow,
  FileResultRow,
  FolderStat,
  LatestResult,
  ResultCategory,
  ResultCounts,
  ResultsFilters,
  SummaryStats,
} from '../bridge/records.js';

const R = IpcChannels.results;

/** A run's results: counts, pages of rows by chain and folder, details, thumbnails, and the update notice. */
export class ResultsClient {
  static getCounts(runId: string): Promise<ResultCounts> {
    return hostRequest(R.get_counts, runId);
  }

  static getChainCounts(runId: string, category: ResultCategory): Promise<ChainCount[]> {
    return hostRequest(R.get_chain_counts, runId, category);
  }

  /**
   * An offset or limit that is left out or undefined goes out as 0 or 500, so the host gets all
   * five arguments either way. A null would not trigger the defaults.
   */
  static getResultsForChain(runId: string, category: ResultCategory, chainKey: string, offset = 0, limit = 500): Promise<FileResultRow[]> {
    return hostRequest(R.get_results_for_chain, runId, category, chainKey, offset, limit);
  }

  static openFileLocation(path: string): Promise<void> {
    return hostRequest(R.open_file_location, path);
  }

  static getFilteredCounts(runId: string, filters: ResultsFilters): Promise<ResultCounts> {
    return hostRequest(R.get_filtered_counts, runId, filters);
  }

  static getFilteredChainCounts(runId: string, category: ResultCategory, filters: ResultsFilters): Promise<ChainCount[]> {
    return hostRequest(R.get_filtered_chain_counts, runId, category, filters);
  }

  /**
   * The filters sit before the paging pair, so offset is the fifth parameter here but the fourth
   * in `getResultsForChain`. With only the filters given, the request ends in filters, 0, 500.
   */
  static getFilteredResultsForChain(
    runId: string,
    category: ResultCategory,
    chainKey: string,
    filters: ResultsFilters,
    offset = 0,
    limit = 500,
  ): Promise<FileResultRow[]> {
    return hostRequest(R.get_filtered_results_for_chain, runId, category, chainKey, filters, offset, limit);
  }

  static getSummaryStats(runId: string): Promise<SummaryStats> {
    return hostRequest(R.get_summary_stats, runId);
  }

  /** As `getResultsForChain`, in processing order. */
  static getResultsForChainStreaming(runId: string, category: ResultCategory, chainKey: string, offset = 0, limit = 500): Promise<FileResultRow[]> {
    return hostRequest(R.get_results_for_chain_streaming, runId, category, chainKey, offset, limit);
  }

  /** As `getFilteredResultsForChain`, in processing order. */
  static getFilteredResultsForChainStreaming(
    runId: string,
    category: ResultCategory,
    chainKey: string,
    filters: ResultsFilters,
    offset = 0,
    limit = 500,
  ): Promise<FileResultRow[]> {
    return hostRequest(R.get_filtered_results_for_chain_streaming, runId, category, chainKey, filters, offset, limit);
  }

  static getLatest(runId: string, count = 50): Promise<LatestResult[]> {
    return hostRequest(R.get_latest, runId, count);
  }

  /** The host's notice, at most every 500 ms during a run, that a run has new results. */
  static onResultsUpdated(callback: (runId: string) => void): () => void {
    // The cast is not checked at run time. The returned function ends the subscription, and the
    // caller has to keep it to stop listening.
    return subscribeHostNotice(R.updated, (runId) => callback(runId as string));
  }

  /** Whether the file was deleted. */
  static deleteErrorFile(path: string): Promise<boolean> {
    return hostRequest(R.delete_error_file, path);
  }

  static getExtendedFileResult(fileResultId: number): Promise<ExtendedFileResultRow | null> {
    return hostRequest(R.get_extended_file_result, fileResultId);
  }

  /**
   * The folder has a default but a required parameter follows it, so a caller cannot leave it out:
   * passing undefined selects the default. Filters must also be given, though undefined is
   * accepted there.
   */
  static getFolderStats(runId: string, category: ResultCategory, chainKey: string, folder: string | undefined = '', filters: ResultsFilters | undefined): Promise<FolderStat[]> {
    return hostRequest(R.get_folder_stats, runId, category, chainKey, folder, filters);
  }

  /**
   * Undefined for the folder selects its default, as in `getFolderStats`. A call with 'A/B',
   * filters, 500, 100 sends exactly these four after the run, category and chain.
   */
  static getFilesInFolder(
    runId: string,
    category: ResultCategory,
    chainKey: string,
    folder: string | undefined = '',
    filters: ResultsFilters | undefined,
    offset = 0,
    limit = 500,
  ): Promise<FileResultRow[]> {
    return hostRequest(R.get_files_in_folder, runId, category, chainKey, folder, filters, offset, limit);
  }

  /** As `getFilesInFolder`, in processing order. */
  static getFilesInFolderStreaming(
    runId: string,
    category: ResultCategory,
    chainKey: string,
    folder: string | undefined = '',
    filters: ResultsFilters | undefined,
    offset = 0,
    limit = 500,
  ): Promise<FileResultRow[]> {
    return hostRequest(R.get_files_in_folder_streaming, runId, category, chainKey, folder, filters, offset, limit);
  }

  /**
   * Takes the same selection as `getFilesInFolder` without offset and limit, because a count
   * belongs to no single page.
   */
  static getFilesInFolderCount(runId: string, category: ResultCategory, chainKey: string, folder: string | undefined = '', filters: ResultsFilters | undefined): Promise<number> {
    return hostRequest(R.get_files_in_folder_count, runId, category, chainKey, folder, filters);
  }

  /** A thumbnail for lists, as a data address, or null. */
  static getSmallThumbnail(path: string, size = 72): Promise<string | null> {
    return hostRequest(R.get_thumbnail, path, size);
  }

  /** A thumbnail for previews, as a data address, or null. */
  static getThumbnail(path: string, size = 200): Promise<string | null> {
    // Uses the same host operation as `getSmallThumbnail`; only the default size differs, 200 here
    // against 72 there.
    return hostRequest(R.get_thumbnail, path, size);
  }
}
