/** Result counts of a run: per category, and per chain within a category. */
import type { ChainCount, ResultCategory, ResultCounts, ResultsFilters } from '../runTypes.js';
import { preparedStatement } from './preparedStatement.js';
import { buildResultFilter } from './resultFilter.js';

interface CategoryCount {
  category: string;
  n: number;
}

/**
 * Every count starts at 0 because GROUP BY returns no row for a category without results. Rows
 * completed 7 and error 2 give completed 7, no_metadata 0, error 2 and total 9.
 */
function toResultCounts(rows: CategoryCount[]): ResultCounts {
  const counts: ResultCounts = { completed: 0, no_metadata: 0, error: 0, total: 0 };
  for (const { category, n } of rows) {
    // A row of another category is added to the total alone, so the total can exceed the sum of
    // the three named counts.
    if (category === 'completed' || category === 'no_metadata' || category === 'error') counts[category] = n;
    counts.total += n;
  }
  return counts;
}

export function getResultCounts(runId: string): ResultCounts {
  return getFilteredCounts(runId, {});
}

export function getFilteredCounts(runId: string, filters: ResultsFilters): ResultCounts {
  const filter = buildResultFilter(filters);
  // The run id is bound first because its placeholder stands before those of the filter's SQL.
  const rows = preparedStatement(
    `SELECT category, COUNT(*) AS n FROM FileResults WHERE runId = ? AND ${filter.sql} GROUP BY category`,
  ).all(runId, ...filter.params) as CategoryCount[];
  return toResultCounts(rows);
}

export function categoryTotals(runId: string, category: ResultCategory): ChainCount[] {
  return getFilteredChainCounts(runId, category, {});
}

/**
 * A chain without a matching row is absent from the list rather than present with 0. SUM skips
 * NULL sizes, and COALESCE turns the NULL of a chain with no known size into 0.
 */
export function getFilteredChainCounts(runId: string, category: ResultCategory, filters: ResultsFilters): ChainCount[] {
  const filter = buildResultFilter(filters);
  return preparedStatement(
    `SELECT chainKey, COUNT(*) AS count, COALESCE(SUM(size), 0) AS totalSize
     FROM FileResults WHERE runId = ? AND category = ? AND ${filter.sql}
     GROUP BY chainKey ORDER BY chainKey`,
  ).all(runId, category, ...filter.params) as ChainCount[];
}
