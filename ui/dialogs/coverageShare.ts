/**
 * The share of covered among total as a fraction cut (not rounded) to whole percent, so that 999 of
 * 1000 shows 99 %, never 100 %; 0 when there is nothing to cover.
 */
export function coverageShare(covered: number, total: number): number {
  if (!(total > 0)) return 0;
  // covered × 100 / total rather than covered / total × 100: the latter gives 56.99… for 57 of 100.
  return Math.floor((covered * 100) / total) / 100;
}
