/** A part's leading decimal digits as a number; a part without them counts 0. */
function partValue(part: string | undefined): number {
  const digits = /^\d+/.exec(part ?? '');
  return digits ? Number(digits[0]) : 0;
}

/**
 * Dotted version compare: negative when `a` is older, 0 when equal, positive when newer. Missing
 * parts count 0 and anything after a part's digits is ignored, so "1.0" = "1.0.0" = "1.0.0-beta".
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = partValue(left[i]) - partValue(right[i]);
    if (difference !== 0) return difference;
  }
  return 0;
}
