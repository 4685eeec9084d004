// The only addresses a link in the notes may hand to the system: web pages over https, and mail.
const ALLOWED_SCHEMES = new Set(['https:', 'mailto:']);

/**
 * The address a notes link opens in the system, or null when it opens nothing: another scheme, a
 * relative address or a fragment.
 */
export function externalLinkAddress(href: string | null | undefined): string | null {
  if (!href) return null;
  let url: URL;
  try {
    // No base: a relative address or a fragment does not parse.
    url = new URL(href);
  } catch {
    return null;
  }
  return ALLOWED_SCHEMES.has(url.protocol) ? url.href : null;
}
