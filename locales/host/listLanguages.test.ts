/*
 * Checks the order and the labels of language options, for given code lists and for the ready-made
 * host list.
 */
import { describe, expect, it } from 'vitest';
import { hostLanguages, listLanguages } from './listLanguages.js';

describe('listLanguages', () => {
  // Each row wraps its list once more, because it.each spreads a row into arguments and `codes`
  // must arrive whole.
  it.each([[['de', 'en', 'es', 'fr']], [['fr', 'es', 'de', 'en']], [['es', 'fr', 'en', 'de']]])(
    'puts English first and names each language in itself, from %j',
    (codes) => {
      expect(listLanguages(codes)).toEqual([
        { code: 'en', label: 'English' },
        { code: 'de', label: 'Deutsch' },
        { code: 'es', label: 'Español' },
        { code: 'fr', label: 'Français' },
      ]);
    },
  );

  it('is what the host Language menu offers', () => {
    expect(hostLanguages.map((option) => option.label)).toEqual(['English', 'Deutsch', 'Español', 'Français']);
  });

  // "$$" makes Intl.DisplayNames throw, while "qaa" is well formed but has no name.
  it('labels a code without a known name, or an ill-formed one, with the code itself', () => {
    expect(listLanguages(['qaa', '$$'])).toEqual([
      { code: '$$', label: '$$' },
      { code: 'qaa', label: 'qaa' },
    ]);
  });
});
