/** The window's results filters as conditions on `FileResults` rows. */
import type { ResultsFilters } from '../runTypes.js';
import { IMAGE_KIND_EXTENSIONS, VIDEO_KIND_EXTENSIONS } from './mediaKind.js';
import { allOf, endsWithExtension, type SqlCondition } from './sqlCondition.js';

export function buildResultFilter(filters: ResultsFilters | undefined): SqlCondition {
  const conditions: SqlCondition[] = [];
  const search = filters?.search;
  if (typeof search === 'string' && search !== '') {
    // "%" and "_" in the text stay LIKE wildcards; the text itself is only ever a bound value.
    // Both sides are lower-cased by SQLite, so a name always finds itself.
    conditions.push({ sql: "lower(filename) LIKE '%' || lower(?) || '%'", params: [search] });
  }
  const fileType = filters?.fileType;
  if (typeof fileType === 'string' && fileType !== '') {
    const type = fileType.toLowerCase();
    const extensions = type === 'image' ? IMAGE_KIND_EXTENSIONS : type === 'video' ? VIDEO_KIND_EXTENSIONS : [type];
    conditions.push(endsWithExtension('filename', extensions));
  }
  return allOf(conditions);
}
