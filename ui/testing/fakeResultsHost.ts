/*
 * Keeps results in memory and answers the `results.*` requests of a fake bridge from them. A test
 * installs it once, fills it through `add`, and the page's later requests filter, group, sort and
 * page the same rows. The handlers read the rows afresh on each request, so results added between
 * two requests appear in the second. Details live in a separate map under the row's id and are
 * joined in only where a request asks for them.
 */
import type { ChainCount, ExtendedFileResultRow, FileResultRow, FolderStat, LatestResult, ResultCategory, ResultsFilters } from '../bridge/records.js';
import type { FakeBridge } from './fakeBridge.js';

/** A result as a test writes it: the row's own fields and, optionally, its details. */
export interface FakeResult {
  category: ResultCategory;
  chainKey: string;
  relativePath: string;
  filename?: string;
  /**
   * Left out, it becomes a path under /out made of category and relative path; null is kept as
   * null.
   */
  destPath?: string | null;
  size?: number | null;
  /**
   * Falls back to the row's id, so results without times are ordered as they were added.
   */
  processedAt?: number;
  extended?: Partial<Omit<ExtendedFileResultRow, 'id' | 'fileResultId'>>;
}

export interface FakeResultsHost {
  rows: FileResultRow[];
  /**
   * Keyed by row id; holds an entry only for results that were added with details.
   */
  extended: Map<number, ExtendedFileResultRow>;
  /** Adds results to a run (ids rise in the order given) and answers their rows. */
  add(runId: string, results: FakeResult[]): FileResultRow[];
  /** Paths that `delete_error_file` may delete. */
  deletable: Set<string>;
}

const IMAGE = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'heic', 'heif', 'avif', 'jxl', 'mpo', 'tiff', 'tif', 'raw', 'raf', 'rw2', 'pef', 'srw', 'nrw'];
const VIDEO = ['mp4', 'mov', 'avi', 'mkv', 'webm', 'm4v', '3gp', 'wmv', 'flv'];

/**
 * Both filters must hold, and an absent or empty one lets the row through. The search looks in the
 * file name only, not in the folders. A file type is a group ("image", "video") or else a single
 * extension: "PNG" accepts a.png but not a.jpg. The dot is part of the comparison, so a name that
 * merely ends in the letters does not match.
 */
function passes(row: FileResultRow, filters: ResultsFilters | null | undefined): boolean {
  const name = row.filename.toLowerCase();
  if (filters?.search && !name.includes(filters.search.toLowerCase())) return false;
  if (filters?.fileType) {
    const type = filters.fileType.toLowerCase();
    const list = type === 'image' ? IMAGE : type === 'video' ? VIDEO : [type];
    if (!list.some((extension) => name.endsWith(`.${extension}`))) return false;
  }
  return true;
}

/**
 * Compares code units, not by locale: "B.jpg" comes before "a.jpg".
 */
const byPath = (a: FileResultRow, b: FileResultRow) => (a.relativePath < b.relativePath ? -1 : a.relativePath > b.relativePath ? 1 : 0);
/**
 * Equal times fall back to the id, which keeps pages from overlapping.
 */
const byTime = (a: FileResultRow, b: FileResultRow) => a.processedAt - b.processedAt || a.id - b.id;

/**
 * True for files in the folder itself, not deeper: a/b/c.jpg is directly in "a/b" but not in "a".
 * The slash after the folder name keeps ab/c.jpg out of "a". The empty string means the top level.
 */
function directlyIn(row: FileResultRow, folder: string): boolean {
  if (folder === '') return !row.relativePath.includes('/');
  return row.relativePath.startsWith(`${folder}/`) && !row.relativePath.slice(folder.length + 1).includes('/');
}

/**
 * Answers the results operations on a fake bridge as the host's handlers do over the results store:
 * the same orders, paging, folder rules, filters and the latest rows joined with their details.
 */
export function installFakeResultsHost(fake: FakeBridge): FakeResultsHost {
  const host: FakeResultsHost = {
    rows: [],
    extended: new Map(),
    deletable: new Set(),
    add(runId, results) {
      return results.map((result) => {
        // Ids count on across runs, starting at 1. They stay unique only while `rows` is never
        // shortened.
        const id = host.rows.length + 1;
        const row: FileResultRow = {
          id,
          runId,
          category: result.category,
          chainKey: result.chainKey,
          relativePath: result.relativePath,
          filename: result.filename ?? result.relativePath.split('/').pop() ?? '',
          destPath: result.destPath === undefined ? `/out/${result.category}/${result.relativePath}` : result.destPath,
          size: result.size === undefined ? 1000 : result.size,
          processedAt: result.processedAt ?? id,
          sourceFilename: null,
          mediaKind: null,
        };
        host.rows.push(row);
        // Details start as nulls and the given fields are spread last, so a test writes only what
        // it cares about. Without `extended` there is no entry, and a request for the details
        // answers null.
        if (result.extended) {
          host.extended.set(id, {
            id,
            fileResultId: id,
            detectedTimezone: null,
            detectedTzOffsetHours: null,
            appliedTzOffsetHours: null,
            tzSource: null,
            matchedJsonPath: null,
            originalTimestamp: null,
            correctedTimestamp: null,
            gpsLatitude: null,
            gpsLongitude: null,
            gpsAltitude: null,
            errorMessage: null,
            pluginDescription: null,
            ...result.extended,
          });
        }
        return row;
      });
    },
  };
  // An undefined category or chain key means no restriction. `filter` makes a new array, so the
  // handlers can sort the outcome in place without disturbing the order of `host.rows`.
  const of = (runId: unknown, category?: unknown, chainKey?: unknown) =>
    host.rows.filter((row) => row.runId === runId && (category === undefined || row.category === category) && (chainKey === undefined || row.chainKey === chainKey));
  // The defaults stand in for undefined only; a null limit becomes 0 and gives an empty page.
  // Offset 500 with limit 500 takes indexes 500 to 999.
  const page = (rows: FileResultRow[], offset: unknown = 0, limit: unknown = 500) => rows.slice(Number(offset), Number(offset) + Number(limit));
  // A null size adds 0 bytes, but the file still counts.
  const chainCounts = (rows: FileResultRow[]): ChainCount[] => {
    const map = new Map<string, ChainCount>();
    for (const row of rows) {
      const entry = map.get(row.chainKey) ?? { chainKey: row.chainKey, count: 0, totalSize: 0 };
      entry.count += 1;
      entry.totalSize += row.size ?? 0;
      map.set(row.chainKey, entry);
    }
    return [...map.values()].sort((a, b) => (a.chainKey < b.chainKey ? -1 : 1));
  };
  const counts = (rows: FileResultRow[]) => ({
    completed: rows.filter((row) => row.category === 'completed').length,
    no_metadata: rows.filter((row) => row.category === 'no_metadata').length,
    error: rows.filter((row) => row.category === 'error').length,
    total: rows.length,
  });
  const inFolder = (runId: unknown, category: unknown, chainKey: unknown, folder: unknown, filters: unknown) =>
    of(runId, category, chainKey).filter((row) => directlyIn(row, String(folder ?? '')) && passes(row, filters as ResultsFilters));
  // Groups rows by the next folder below the base and counts files at every depth beneath it. With
  // base "a", the row a/b/c/d.jpg leaves "b/c/d.jpg", so it counts towards "b" with the path
  // "a/b".
  const folderStats = (runId: unknown, category: unknown, chainKey: unknown, folder: unknown, filters: unknown): FolderStat[] => {
    const base = String(folder ?? '');
    const groups = new Map<string, FolderStat>();
    for (const row of of(runId, category, chainKey)) {
      if (!passes(row, filters as ResultsFilters)) continue;
      const rest = base === '' ? row.relativePath : row.relativePath.startsWith(`${base}/`) ? row.relativePath.slice(base.length + 1) : null;
      // Drops rows outside the base and files directly in it; the latter belong to the file lists,
      // not to a subfolder.
      if (rest === null || !rest.includes('/')) continue;
      const name = rest.slice(0, rest.indexOf('/'));
      // A leading slash in what is left would give a folder without a name.
      if (name === '') continue;
      const stat = groups.get(name) ?? { folderName: name, folderPath: base === '' ? name : `${base}/${name}`, fileCount: 0, totalSize: 0 };
      stat.fileCount += 1;
      stat.totalSize += row.size ?? 0;
      groups.set(name, stat);
    }
    return [...groups.values()].sort((a, b) => (a.folderName < b.folderName ? -1 : 1));
  };

  fake.handle('results.get_counts', (runId) => counts(of(runId)));
  fake.handle('results.get_filtered_counts', (runId, filters) => counts(of(runId).filter((row) => passes(row, filters as ResultsFilters))));
  fake.handle('results.get_chain_counts', (runId, category) => chainCounts(of(runId, category)));
  fake.handle('results.get_filtered_chain_counts', (runId, category, filters) =>
    chainCounts(of(runId, category).filter((row) => passes(row, filters as ResultsFilters))),
  );
  fake.handle('results.get_folder_stats', folderStats);
  // Ordered before paging, so that consecutive pages join up; the streaming request below differs
  // only in going by time.
  fake.handle('results.get_files_in_folder', (runId, category, chainKey, folder, filters, offset, limit) =>
    page(inFolder(runId, category, chainKey, folder, filters).sort(byPath), offset, limit),
  );
  fake.handle('results.get_files_in_folder_streaming', (runId, category, chainKey, folder, filters, offset, limit) =>
    page(inFolder(runId, category, chainKey, folder, filters).sort(byTime), offset, limit),
  );
  fake.handle('results.get_files_in_folder_count', (runId, category, chainKey, folder, filters) => inFolder(runId, category, chainKey, folder, filters).length);
  fake.handle('results.get_latest', (runId, n) => {
    // Whole number from 1 to 50: 80 gives 50, -3 gives 1 and 2.9 gives 2. Zero and anything that
    // is not a number give 5, because `||` catches both.
    const count = Math.min(50, Math.max(1, Math.floor(Number(n)) || 5));
    // Latest means added last: the id decides, not `processedAt`.
    return of(runId)
      .sort((a, b) => b.id - a.id)
      .slice(0, count)
      .map((row): LatestResult => {
        const details = host.extended.get(row.id);
        return {
          ...row,
          detectedTimezone: details?.detectedTimezone ?? null,
          appliedTzOffsetHours: details?.appliedTzOffsetHours ?? null,
          tzSource: details?.tzSource ?? null,
          correctedTimestamp: details?.correctedTimestamp ?? null,
          gpsLatitude: details?.gpsLatitude ?? null,
          gpsLongitude: details?.gpsLongitude ?? null,
          errorMessage: details?.errorMessage ?? null,
          pluginDescription: details?.pluginDescription ?? null,
        };
      });
  });
  fake.handle('results.get_extended_file_result', (id) => host.extended.get(Number(id)) ?? null);
  // The image data is just the encoded path, so a test can tell whose thumbnail it got. `btoa`
  // throws on characters beyond Latin-1, which rejects the request.
  fake.handle('results.get_thumbnail', (path) => `data:image/jpeg;base64,${btoa(String(path))}`);
  fake.handle('results.open_file_location', () => undefined);
  // Answers true once per path, since the path leaves the set; a repeat or an unlisted path gives
  // false. The result row stays.
  fake.handle('results.delete_error_file', (path) => host.deletable.delete(String(path)));
  return host;
}
