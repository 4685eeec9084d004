/**
 * The endings that mark an edited or duplicated copy, tried in this order on a lower-cased name.
 * Each is anchored at the end; the text before the match names the file the copy was made from.
 */

export const EDIT_SUFFIX_PATTERNS: readonly RegExp[] = [
  // "-edited", "-bearbeitet", "-modifié": a hyphen and a word, then optionally a counter, then
  // optionally a blank and "copy" or digits. Combining marks belong to the word, as the vowel signs
  // of Devanagari or Thai do; a plain letter class would stop at them.
  /-(?:\p{Letter}\p{Mark}*)+(?:\(\d+\))?(?:\s(?:copy|\d+))?$/u,
  // "(edited)", "(1)": a parenthesised ASCII word.
  /\(\w+\)$/u,
  // " copy", " 2"
  / (?:copy|\d+)$/u,
];

/** The name without a final match of the pattern, or unchanged. */
export function removeFinalMatch(name: string, pattern: RegExp): string {
  const match = pattern.exec(name);
  return match === null ? name : name.slice(0, match.index);
}

/** The text before the first pattern that ends the name; undefined when none does or nothing is left. */
export function textBeforeEditSuffix(name: string): string | undefined {
  for (const pattern of EDIT_SUFFIX_PATTERNS) {
    const match = pattern.exec(name);
    if (match !== null) return match.index > 0 ? name.slice(0, match.index) : undefined;
  }
  return undefined;
}
