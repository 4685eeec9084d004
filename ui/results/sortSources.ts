import { isArchiveName } from '../format/isArchiveName.js';

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** Chain keys with archive names first, then in numeric order blind to case and accents (takeout-2 before takeout-10). */
export function sortSources(keys: Iterable<string>): string[] {
  return [...new Set(keys)].sort((a, b) => {
    const archiveFirst = Number(isArchiveName(b)) - Number(isArchiveName(a));
    return archiveFirst !== 0 ? archiveFirst : collator.compare(a, b);
  });
}
