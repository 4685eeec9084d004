/** What a resume and a retry need to know of a run's recorded results. */
import { preparedStatement } from './preparedStatement.js';
import type { ErrorChainSummary, RecordedProgress, ResultsLookup } from './types.js';

/** Per chain of the run's error results: how many and how large, for a retry. */
export function errorChainSummary(runId: string): ErrorChainSummary[] {
  return preparedStatement(
    `SELECT chainKey, COUNT(*) AS files, COALESCE(SUM(size), 0) AS size
     FROM FileResults WHERE runId = ? AND category = 'error'
     GROUP BY chainKey ORDER BY chainKey`,
  ).all(runId) as ErrorChainSummary[];
}

/** The input names already recorded in the chain: the source name where a plugin renamed the file. */
export function processedFilenames(runId: string, chainKey: string): Set<string> {
  const names = new Set<string>();
  const rows = preparedStatement(
    'SELECT COALESCE(sourceFilename, filename) AS name FROM FileResults WHERE runId = ? AND chainKey = ?',
  ).iterate(runId, chainKey) as IterableIterator<{ name: string }>;
  for (const row of rows) names.add(row.name);
  return names;
}

export function resultsLookup(runId: string): ResultsLookup {
  return { processedFilesFor: (chainKey) => processedFilenames(runId, chainKey) };
}

/** How many results of the chain name this input: more than one where one archive holds the name twice. */
export function recordedResultCount(runId: string, chainKey: string, filename: string): number {
  const row = preparedStatement(
    'SELECT COUNT(*) AS n FROM FileResults WHERE runId = ? AND chainKey = ? AND COALESCE(sourceFilename, filename) = ?',
  ).get(runId, chainKey, filename) as { n: number };
  return row.n;
}

/**
 * The photos and the bytes of the run's index (other than ".json" files) that already have a
 * result: where a resumed run's counts start, so that files it extracts again count once.
 */
export function recordedProgress(runId: string): RecordedProgress {
  return preparedStatement(
    `SELECT COALESCE(SUM(isPhoto), 0) AS photos, COALESCE(SUM(size), 0) AS bytes FROM InputEntries
     WHERE runId = ? AND isJson = 0
       AND (chainKey, filename) IN (SELECT chainKey, COALESCE(sourceFilename, filename) FROM FileResults WHERE runId = ?)`,
  ).get(runId, runId) as RecordedProgress;
}
