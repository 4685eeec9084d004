/** Pages of one chain's results in one category, by path or in the order they were recorded. */
import type { FileResultRow, ResultCategory, ResultsFilters } from '../runTypes.js';
import { pageBounds } from './pageBounds.js';
import { preparedStatement } from './preparedStatement.js';
import { buildResultFilter } from './resultFilter.js';

/**
 * The page length when the limit is missing or odd, not a ceiling: a limit of 2000 is used as
 * given.
 */
export const RESULTS_PAGE_SIZE = 500;

export const BY_PATH = 'relativePath';
/**
 * The id settles the order of results recorded at the same processedAt, so offset pages neither
 * repeat nor miss such rows.
 */
export const BY_TIME = 'processedAt, id';
/**
 * The order is pasted into the SQL text, since ORDER BY cannot take a column as a bound value;
 * this type admits only the two constants.
 */
export type ResultOrder = typeof BY_PATH | typeof BY_TIME;

function page(
  runId: string,
  category: ResultCategory,
  chainKey: string,
  filters: ResultsFilters | undefined,
  order: ResultOrder,
  offset: number | undefined,
  limit: number | undefined,
): FileResultRow[] {
  const filter = buildResultFilter(filters);
  // A limit of -1, which SQLite would read as no limit, becomes 500 here; a limit of 0 gives an
  // empty page.
  const [skip, take] = pageBounds(offset, limit, RESULTS_PAGE_SIZE);
  // Values are bound in the order of their placeholders, so take comes before skip.
  return preparedStatement(
    `SELECT * FROM FileResults WHERE runId = ? AND category = ? AND chainKey = ? AND ${filter.sql}
     ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(runId, category, chainKey, ...filter.params, take, skip) as FileResultRow[];
}

export function listResultsByPath(runId: string, category: ResultCategory, chainKey: string, offset = 0, limit = RESULTS_PAGE_SIZE): FileResultRow[] {
  return page(runId, category, chainKey, undefined, BY_PATH, offset, limit);
}

export function getFilteredResultsForChain(
  runId: string,
  category: ResultCategory,
  chainKey: string,
  filters: ResultsFilters,
  offset = 0,
  limit = RESULTS_PAGE_SIZE,
): FileResultRow[] {
  return page(runId, category, chainKey, filters, BY_PATH, offset, limit);
}

export function listResultsByTime(runId: string, category: ResultCategory, chainKey: string, offset = 0, limit = RESULTS_PAGE_SIZE): FileResultRow[] {
  return page(runId, category, chainKey, undefined, BY_TIME, offset, limit);
}

/**
 * The offset counts matching rows only: 500 skips the first 500 matches, so the filters must stay
 * the same from page to page.
 */
export function getFilteredResultsForChainStreaming(
  runId: string,
  category: ResultCategory,
  chainKey: string,
  filters: ResultsFilters,
  offset = 0,
  limit = RESULTS_PAGE_SIZE,
): FileResultRow[] {
  return page(runId, category, chainKey, filters, BY_TIME, offset, limit);
}
