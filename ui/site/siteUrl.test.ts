/*
 * Checks how a language tag selects a site language and how that language becomes a path prefix.
 */
import { describe, expect, test } from 'vitest';
import { SITE_BASE_URL } from './siteBaseUrl.js';
import { siteLanguage } from './siteLanguage.js';
import { siteUrl } from './siteUrl.js';

describe('siteLanguage', () => {
  // Only the part before the first hyphen counts, in lower case: "DE-at" gives "de", while "pt" is
  // not listed and gives "en".
  test.each([
    ['de-DE', 'de'],
    ['DE-at', 'de'],
    ['fr', 'fr'],
    ['es-419', 'es'],
    ['en-GB', 'en'],
    ['pt-BR', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [null, 'en'],
  ])('%s → %s', (tag, language) => {
    expect(siteLanguage(tag)).toBe(language);
  });
});

describe('siteUrl', () => {
  test('the base address has no trailing slash', () => {
    expect(SITE_BASE_URL).toBe('https://quorvel.app');
  });

  // "pt-BR" falls back to English and so gets no prefix, like "en-US".
  test.each([
    ['de-DE', '/support', '/de/support'],
    ['fr-CA', '/support', '/fr/support'],
    ['es', '/plugins/pixmend', '/es/plugins/pixmend'],
    ['en-US', '/support', '/support'],
    ['pt-BR', '/support', '/support'],
    [undefined, '/support', '/support'],
  ])('%s %s → base + %s', (tag, path, tail) => {
    expect(siteUrl(tag, path)).toBe(`${SITE_BASE_URL}${tail}`);
  });
});
