/**
 * The code of `codes` that a locale tag asks for: the whole tag first (de-AT), then its language
 * part (de); "en" when neither matches. Tags are compared without regard to case or to "_" versus "-".
 */
export function matchLocale<C extends string>(tag: string | null | undefined, codes: readonly C[]): C | 'en' {
  if (tag == null) return 'en';
  const normalised = tag.replace(/_/g, '-').toLowerCase();
  const exact = codes.find((code) => code.toLowerCase() === normalised);
  if (exact !== undefined) return exact;
  const language = normalised.split('-')[0];
  return codes.find((code) => code.toLowerCase() === language) ?? 'en';
}
