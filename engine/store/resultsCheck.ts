/** How the results of a completed run cover its index: files never recorded, and files recorded twice. */
import { preparedStatement } from './preparedStatement.js';
import type { ResultsCheck } from './types.js';

// The recorded name of a result is its input's own name where a plugin renamed the file.
const RECORDED_PAIRS = 'SELECT chainKey, COALESCE(sourceFilename, filename) FROM FileResults WHERE runId = ?';

export function computeResultsCheck(runId: string): ResultsCheck {
  const missing = (isPhoto: 0 | 1): number =>
    (
      preparedStatement(
        `SELECT COUNT(*) AS n FROM (
           SELECT DISTINCT chainKey, filename FROM InputEntries
           WHERE runId = ? AND isJson = 0 AND isPhoto = ? AND (chainKey, filename) NOT IN (${RECORDED_PAIRS})
         )`,
      ).get(runId, isPhoto, runId) as { n: number }
    ).n;
  const inputMedia = (
    preparedStatement('SELECT COUNT(*) AS n FROM InputEntries WHERE runId = ? AND isJson = 0 AND isPhoto = 1').get(runId) as { n: number }
  ).n;
  const duplicates = (
    preparedStatement(
      `SELECT (SELECT COUNT(*) FROM FileResults WHERE runId = ?)
            - (SELECT COUNT(*) FROM (SELECT DISTINCT chainKey, COALESCE(sourceFilename, filename) FROM FileResults WHERE runId = ?)) AS n`,
    ).get(runId, runId) as { n: number }
  ).n;
  return { inputMedia, missingMedia: missing(1), missingOther: missing(0), duplicates };
}
