import path from 'node:path';

/**
 * `relative` appended below `base`, never beside or above it: a leading separator does not make
 * it absolute, and a result outside `base` is refused rather than written.
 */
export function joinBelow(base: string, relative: string): string {
  const joined = path.join(base, relative);
  const below = path.relative(base, joined);
  if (below === '' || below.split(path.sep)[0] === '..' || path.isAbsolute(below)) {
    throw new Error(`Refusing to write outside ${base}: ${JSON.stringify(relative)}`);
  }
  return joined;
}
