/**
 * The folder tree of one chain's results: the sub-folders of a folder and the files directly in it.
 * A folder is a relativePath prefix with "/" between segments; "" is the chain's top level.
 */
import type { FileResultRow, FolderStat, ResultCategory, ResultsFilters } from '../runTypes.js';
import { pageBounds } from './pageBounds.js';
import { preparedStatement } from './preparedStatement.js';
import { buildResultFilter } from './resultFilter.js';
import { BY_PATH, BY_TIME, RESULTS_PAGE_SIZE, type ResultOrder } from './resultLists.js';
import { allOf, type SqlCondition } from './sqlCondition.js';

interface FolderSelection {
  /** Rows that lie at any depth below the folder. */
  under: SqlCondition;
  /** The part of relativePath below the folder. */
  rest: SqlCondition;
}

/**
 * Rows below folder p are those from "p/" up to "p0": "0" is the character after "/", so the range
 * holds exactly the paths that begin with "p/", and the path index serves it.
 */
export function folderRange(folder: string): FolderSelection {
  if (folder === '') return { under: { sql: '1', params: [] }, rest: { sql: 'relativePath', params: [] } };
  return {
    under: { sql: 'relativePath >= ? AND relativePath < ?', params: [`${folder}/`, `${folder}0`] },
    rest: { sql: 'substr(relativePath, length(?) + 2)', params: [folder] },
  };
}

function chainRows(runId: string, category: ResultCategory, chainKey: string, folder: string, filters?: ResultsFilters): SqlCondition {
  return allOf([
    { sql: 'runId = ? AND category = ? AND chainKey = ?', params: [runId, category, chainKey] },
    folderRange(folder).under,
    buildResultFilter(filters),
  ]);
}

function directlyIn(runId: string, category: ResultCategory, chainKey: string, folder: string, filters?: ResultsFilters): SqlCondition {
  const { rest } = folderRange(folder);
  const where = chainRows(runId, category, chainKey, folder, filters);
  return { sql: `${where.sql} AND instr(${rest.sql}, '/') = 0`, params: [...where.params, ...rest.params] };
}

/** The folder's direct sub-folders, each with the files at any depth below it. */
export function getFolderStats(
  runId: string,
  category: ResultCategory,
  chainKey: string,
  folder = '',
  filters?: ResultsFilters,
): FolderStat[] {
  const { rest } = folderRange(folder);
  const where = chainRows(runId, category, chainKey, folder, filters);
  const rows = preparedStatement(
    `SELECT substr(rest, 1, instr(rest, '/') - 1) AS folderName, COUNT(*) AS fileCount, COALESCE(SUM(size), 0) AS totalSize
     FROM (SELECT ${rest.sql} AS rest, size FROM FileResults WHERE ${where.sql})
     WHERE instr(rest, '/') > 0
     GROUP BY folderName HAVING folderName != ''
     ORDER BY folderName`,
  ).all(...rest.params, ...where.params) as Omit<FolderStat, 'folderPath'>[];
  return rows.map((row) => ({
    folderName: row.folderName,
    folderPath: folder === '' ? row.folderName : `${folder}/${row.folderName}`,
    fileCount: row.fileCount,
    totalSize: row.totalSize,
  }));
}

function filesInFolder(
  order: ResultOrder,
  runId: string,
  category: ResultCategory,
  chainKey: string,
  folder: string,
  filters: ResultsFilters | undefined,
  offset: number | undefined,
  limit: number | undefined,
): FileResultRow[] {
  const where = directlyIn(runId, category, chainKey, folder, filters);
  const [skip, take] = pageBounds(offset, limit, RESULTS_PAGE_SIZE);
  return preparedStatement(`SELECT * FROM FileResults WHERE ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`).all(
    ...where.params,
    take,
    skip,
  ) as FileResultRow[];
}

/** The files directly in the folder, by path. */
export function getFilesInFolder(
  runId: string,
  category: ResultCategory,
  chainKey: string,
  folder = '',
  filters?: ResultsFilters,
  offset = 0,
  limit = RESULTS_PAGE_SIZE,
): FileResultRow[] {
  return filesInFolder(BY_PATH, runId, category, chainKey, folder, filters, offset, limit);
}

/** The files directly in the folder, in the order they were recorded. */
export function getFilesInFolderStreaming(
  runId: string,
  category: ResultCategory,
  chainKey: string,
  folder = '',
  filters?: ResultsFilters,
  offset = 0,
  limit = RESULTS_PAGE_SIZE,
): FileResultRow[] {
  return filesInFolder(BY_TIME, runId, category, chainKey, folder, filters, offset, limit);
}

export function getFilesInFolderCount(
  runId: string,
  category: ResultCategory,
  chainKey: string,
  folder = '',
  filters?: ResultsFilters,
): number {
  const where = directlyIn(runId, category, chainKey, folder, filters);
  const row = preparedStatement(`SELECT COUNT(*) AS n FROM FileResults WHERE ${where.sql}`).get(...where.params) as { n: number };
  return row.n;
}
