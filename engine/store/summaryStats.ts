/** A run's totals per category and per kind of media. */
import { IMAGE_KIND_EXTENSIONS, VIDEO_KIND_EXTENSIONS } from './mediaKind.js';
import { preparedStatement } from './preparedStatement.js';
import { endsWithExtension } from './sqlCondition.js';
import type { SummaryStatsRecord } from './types.js';

/**
 * Settles a kind for each of the run's rows in an inner query, then counts and sums them in the
 * outer one, so one scan gives the whole record. A stored mediaKind wins over the file name. A run
 * without results gets zeros, because COALESCE replaces the NULL that SUM returns there.
 */
export function getSummaryStats(runId: string): SummaryStatsRecord {
  // Rows written before mediaKind existed are classed by their file name.
  const image = endsWithExtension('filename', IMAGE_KIND_EXTENSIONS);
  const video = endsWithExtension('filename', VIDEO_KIND_EXTENSIONS);
  // SQLite comparisons yield 1 or 0, so SUM(category = 'error') counts matches. The arguments of
  // get follow the placeholders' order in the text: image endings, video endings, then the run id.
  const row = preparedStatement(
    `SELECT
       COUNT(*) AS totalFiles,
       COALESCE(SUM(category = 'completed'), 0) AS completedFiles,
       COALESCE(SUM(category = 'no_metadata'), 0) AS noMetadataFiles,
       COALESCE(SUM(category = 'error'), 0) AS errorFiles,
       COALESCE(SUM(size), 0) AS totalSizeBytes,
       COALESCE(SUM(CASE WHEN category = 'completed' THEN size END), 0) AS completedSizeBytes,
       COALESCE(SUM(CASE WHEN category = 'no_metadata' THEN size END), 0) AS noMetadataSizeBytes,
       COALESCE(SUM(CASE WHEN category = 'error' THEN size END), 0) AS errorSizeBytes,
       COALESCE(SUM(kind = 'image'), 0) AS imageCount,
       COALESCE(SUM(kind = 'video'), 0) AS videoCount,
       COALESCE(SUM(kind NOT IN ('image', 'video')), 0) AS otherCount
     FROM (
       SELECT category, size, COALESCE(mediaKind,
         CASE WHEN ${image.sql} THEN 'image' WHEN ${video.sql} THEN 'video' ELSE 'other' END) AS kind
       FROM FileResults WHERE runId = ?
     )`,
  ).get(...image.params, ...video.params, runId) as SummaryStatsRecord;
  return row;
}
