/*
 * Checks the window pages' language list and the way a locale tag is resolved to one of its codes.
 * The same rules are tried on the real languages and on small code lists made up here.
 */
import { describe, expect, it } from 'vitest';
import { buildLanguageOptions, languageOptions, matchSupportedLanguage, resolveSupportedLanguage } from './interfaceLanguages.js';

describe('interface languages', () => {
  it('offers English, Deutsch, Español, Français in that order', () => {
    expect(languageOptions).toEqual([
      { code: 'en', label: 'English' },
      { code: 'de', label: 'Deutsch' },
      { code: 'es', label: 'Español' },
      { code: 'fr', label: 'Français' },
    ]);
    // Object.isFrozen looks at the array alone, not at its entries.
    expect(Object.isFrozen(languageOptions)).toBe(true);
  });

  it('orders options English first whatever the order of the codes', () => {
    expect(buildLanguageOptions(['fr', 'es', 'en', 'de']).map((option) => option.code)).toEqual(['en', 'de', 'es', 'fr']);
  });

  it('labels a code without a display name with the code itself', () => {
    expect(buildLanguageOptions(['qaa'])).toEqual([{ code: 'qaa', label: 'qaa' }]);
  });

  // Rows without a matching language, as well as empty, undefined and null tags, must end in
  // English.
  it.each([
    ['de_DE', 'de'],
    ['de-AT', 'de'],
    ['DE', 'de'],
    ['fr-CA', 'fr'],
    ['es-419', 'es'],
    ['en-GB', 'en'],
    ['pt-BR', 'en'],
    ['zh', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [null, 'en'],
  ])('resolves %s to %s', (tag, code) => {
    expect(resolveSupportedLanguage(tag)).toBe(code);
  });

  it('matches a tag within the codes it is given, preferring the whole tag', () => {
    // `as const` keeps the codes as literal types, so the answer is typed "pt", "pt-BR" or "en"
    // rather than string.
    expect(matchSupportedLanguage('pt-BR', ['pt', 'pt-BR'] as const)).toBe('pt-BR');
    expect(matchSupportedLanguage('pt-PT', ['pt', 'pt-BR'] as const)).toBe('pt');
    expect(matchSupportedLanguage('it', ['pt'] as const)).toBe('en');
  });
});
