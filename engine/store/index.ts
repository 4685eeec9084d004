// The run database's door: the connection, the runs store, the results store and the input index.
export { getDb, getDbPath, checkpointWal, holdAutoCheckpoints, inOneTransaction, resetDbForTests, type RunDatabase } from './database.js';
export { runMigrations, SCHEMA_VERSION } from './migrations.js';
export { hasColumn } from './hasColumn.js';
export {
  createRun,
  getRun,
  setRunStatus,
  updateRunState,
  listUnfinishedRuns,
  listArchivedRuns,
  archiveRuns,
  archiveCompletedRunsOnStartup,
  deleteRuns,
  findRunsByOutputDir,
} from './runsStore.js';
export { runOptions } from './resumeRules.js';
export { getSettingsStore, FALLBACK_RUN_OPTIONS, type SettingsStore } from './settingsStore.js';
export {
  fileResultInsertStatement,
  insertFileResult,
  insertExtendedFileResult,
  saveResultRecord,
  deleteFileResults,
  type FileResultFields,
  type SavedResult,
} from './resultsWriter.js';
export { mediaKindOf, IMAGE_KIND_EXTENSIONS, VIDEO_KIND_EXTENSIONS } from './mediaKind.js';
export { buildResultFilter } from './resultFilter.js';
export { getResultCounts, getFilteredCounts, categoryTotals, getFilteredChainCounts } from './resultCounts.js';
export {
  listResultsByPath,
  getFilteredResultsForChain,
  listResultsByTime,
  getFilteredResultsForChainStreaming,
  RESULTS_PAGE_SIZE,
} from './resultLists.js';
export { folderRange, getFolderStats, getFilesInFolder, getFilesInFolderStreaming, getFilesInFolderCount } from './folderQueries.js';
export { getSummaryStats } from './summaryStats.js';
export { getLatestResults } from './latestResults.js';
export { errorChainSummary, processedFilenames, recordedProgress, recordedResultCount, resultsLookup } from './resumeLookups.js';
export { computeResultsCheck } from './resultsCheck.js';
export { notePendingRename, clearPendingRenames, pendingRenames, isRunDestination } from './pendingRenames.js';
export { getExtendedFileResult, findErrorRunForDest } from './resultLookups.js';
export {
  insertInputEntryStatement,
  getInputEntriesPage,
  iterateInputEntries,
  iterateInputEntryPaths,
  hasInputIndex,
  getIndexTotals,
  getRemainingBytes,
  removeTempArtifactsFromIndex,
  renameChainKeys,
  setOutputRelativePaths,
  deleteInputEntriesOfRun,
  INPUT_ENTRIES_PAGE_SIZE,
  INPUT_ENTRIES_BATCH_SIZE,
} from './inputEntries.js';
export type * from './types.js';
