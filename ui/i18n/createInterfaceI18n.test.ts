/*
 * Creates real translation instances over the real dictionary and checks how they pick a language,
 * announce changes and look up texts. The page itself is the shared state: local storage, the
 * document's lang attribute and the bridge on window are reset before each test. Preferred
 * languages and the bridge have to be set before createInterfaceI18n is called, because detection
 * and the first report happen inside that call.
 */
import type { i18n } from 'i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInterfaceI18n } from './createInterfaceI18n.js';
import { STORED_LANGUAGE_KEY } from './storedLanguage.js';

/**
 * Loosens the declared bridge type, so tests can install partial or broken bridges and delete the
 * property again.
 */
type PageWindow = Omit<Window, 'quorvel'> & { quorvel?: unknown };

/** A bridge that records what the page sends to the host. */
function recordingBridge(): Array<[string, ...unknown[]]> {
  const sent: Array<[string, ...unknown[]]> = [];
  (window as PageWindow).quorvel = { send: (id: string, ...args: unknown[]) => sent.push([id, ...args]) };
  return sent;
}

function preferLanguages(languages: readonly string[]): void {
  vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue(languages);
}

beforeEach(() => {
  // A stored choice outranks the preferred languages, so one left by an earlier test would decide
  // the next result.
  window.localStorage.clear();
  document.documentElement.removeAttribute('lang');
  delete (window as PageWindow).quorvel;
});

afterEach(() => {
  vi.restoreAllMocks();
  delete (window as PageWindow).quorvel;
});

describe('interface language at page start', () => {
  // A supported stored choice wins, whatever its case. An unsupported one such as "pt" gives way
  // to the preferred languages, which are tried in order with their region dropped: "pt-PT" has no
  // dictionary, so "fr-CA" yields "fr" before "de" is reached. If none fits, English is used.
  it.each([
    { stored: null, preferred: ['de-AT', 'en'], expected: 'de' },
    { stored: 'fr', preferred: ['en'], expected: 'fr' },
    { stored: null, preferred: ['pt-BR'], expected: 'en' },
    { stored: null, preferred: [], expected: 'en' },
    { stored: null, preferred: ['en-GB', 'de'], expected: 'en' },
    { stored: null, preferred: ['pt-PT', 'fr-CA', 'de'], expected: 'fr' },
    { stored: null, preferred: ['es_MX'], expected: 'es' },
    { stored: 'DE', preferred: ['fr'], expected: 'de' },
    { stored: 'pt', preferred: ['es-419'], expected: 'es' },
    { stored: 'cimode', preferred: ['de'], expected: 'de' },
    { stored: '', preferred: ['fr'], expected: 'fr' },
  ])('stored $stored, preferred $preferred: $expected', ({ stored, preferred, expected }) => {
    if (stored !== null) window.localStorage.setItem(STORED_LANGUAGE_KEY, stored);
    preferLanguages(preferred);
    const instance = createInterfaceI18n();
    expect(instance.language).toBe(expected);
    // The detected language is stored as well, even when it is only the English default.
    expect(window.localStorage.getItem(STORED_LANGUAGE_KEY)).toBe(expected);
    expect(document.documentElement.getAttribute('lang')).toBe(expected);
  });

  it('tells the host the language it started in', () => {
    const sent = recordingBridge();
    preferLanguages(['de-AT', 'en']);
    createInterfaceI18n();
    // Exactly one report is expected, which works only because the listener is attached before
    // init.
    expect(sent).toEqual([['i18n.set_locale', 'de']]);
  });

  it('draws its first texts in the detected language without waiting', () => {
    preferLanguages(['fr-FR']);
    // The text is read right after creation with nothing awaited, so this fails if initialisation
    // becomes asynchronous.
    expect(createInterfaceI18n().t('runs.resume')).toBe('Reprendre');
  });
});

describe('language changes', () => {
  let instance: i18n;
  beforeEach(() => {
    preferLanguages(['en-US']);
  });

  it('sets the document language, stores the choice and reports it each time, also when it is unchanged', async () => {
    const sent = recordingBridge();
    instance = createInterfaceI18n();
    await instance.changeLanguage('es');
    await instance.changeLanguage('es');
    expect(document.documentElement.getAttribute('lang')).toBe('es');
    expect(window.localStorage.getItem(STORED_LANGUAGE_KEY)).toBe('es');
    // The first entry comes from creation and the other two from the calls, so a repeated choice
    // is not filtered out.
    expect(sent).toEqual([
      ['i18n.set_locale', 'en'],
      ['i18n.set_locale', 'es'],
      ['i18n.set_locale', 'es'],
    ]);
  });

  it.each([
    ['no bridge', undefined],
    ['a bridge without send', { invoke: () => Promise.resolve() }],
    [
      'a bridge whose send throws',
      {
        send: () => {
          throw new Error('closed');
        },
      },
    ],
  ])('changes the language with %s', async (_name, bridge) => {
    // The bridge is in place before creation, so both the first report and the later change have
    // to get past it.
    if (bridge !== undefined) (window as PageWindow).quorvel = bridge;
    instance = createInterfaceI18n();
    await instance.changeLanguage('fr');
    expect(instance.language).toBe('fr');
    expect(document.documentElement.getAttribute('lang')).toBe('fr');
    expect(instance.t('common.close')).toBe('Fermer');
  });

  it('keeps the language when the storage refuses the choice', async () => {
    // The spy sits on the prototype, where localStorage's methods live, so the write at creation
    // fails as well as the later one.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    instance = createInterfaceI18n();
    await instance.changeLanguage('de');
    expect(instance.language).toBe('de');
  });
});

describe('lookup', () => {
  let instance: i18n;
  beforeEach(() => {
    preferLanguages(['en']);
    instance = createInterfaceI18n();
  });

  // The plural form follows the language's own rules: 0 is "one" in French but "other" in English
  // and German, and Spanish has a "many" form for 1,000,000. The used key is checked because the
  // text alone would not show which form was picked.
  it.each([
    ['en', 1, 'runs.selectAll_one', 'Select all (1 run)'],
    ['en', 0, 'runs.selectAll_other', 'Select all (0 runs)'],
    ['fr', 0, 'runs.selectAll_one', 'Tout sélectionner (0 exécution)'],
    ['fr', 1, 'runs.selectAll_one', 'Tout sélectionner (1 exécution)'],
    ['fr', 2, 'runs.selectAll_other', 'Tout sélectionner (2 exécutions)'],
    ['es', 1_000_000, 'runs.selectAll_many', 'Seleccionar todo (1000000 ejecuciones)'],
    ['es', 7, 'runs.selectAll_other', 'Seleccionar todo (7 ejecuciones)'],
    ['de', 0, 'runs.selectAll_other', 'Alle auswählen (0 Läufe)'],
  ])('%s, count %d: %s', async (language, count, usedKey, text) => {
    await instance.changeLanguage(language);
    const details = instance.t('runs.selectAll', { count, returnDetails: true });
    expect(details).toMatchObject({ res: text, exactUsedKey: usedKey, usedLng: language });
  });

  it('picks the form by the raw count and shows the formatted total', () => {
    // `count` only chooses the form here, while `total` is what the reader sees, so it may be text
    // such as "50+".
    expect(instance.t('runs.filesProcessed', { count: 1500, total: '1,500' })).toBe('1,500 files processed');
    expect(instance.t('results.latest.showNew', { count: 60, total: '50+' })).toBe('50+ new · show');
  });

  it('uses the base text for a count that selects no plural form', async () => {
    await instance.changeLanguage('fr');
    // French asks for the "one" form at 0; where a text lacks that form, i18next goes on to the
    // key without a suffix.
    expect(instance.t('preflightReview.relation', { source: 'a.zip', target: 'b.zip', count: 0 })).toBe(
      'a.zip contient les fichiers d’informations de 0 photos et vidéos de b.zip, mais les deux sont traités séparément.',
    );
  });

  it('shows a key that no language holds as the key itself', async () => {
    await instance.changeLanguage('de');
    // catalogText depends on this: it recognises a missing text by getting its own key back.
    expect(instance.t('runs.noSuchText')).toBe('runs.noSuchText');
    expect(instance.t('noSuchNamespace.key', { count: 2 })).toBe('noSuchNamespace.key');
  });

  it('falls back to English for a text the current language lacks', async () => {
    instance.addResource('en', 'translation', 'runs.onlyInEnglish', 'Only in English');
    await instance.changeLanguage('de');
    expect(instance.t('runs.onlyInEnglish')).toBe('Only in English');
    // The instance's own copy changed, not the dictionary other instances start from.
    expect(createInterfaceI18n().t('runs.onlyInEnglish')).toBe('runs.onlyInEnglish');
  });

  it('inserts values as they are: no escaping, no second pass', () => {
    expect(instance.t('setup.sources.remove', { name: '<img src=x onerror=alert(1)> & "q"' })).toBe(
      'Remove <img src=x onerror=alert(1)> & "q"',
    );
    // The inserted name looks like a placeholder and a matching `count` is given, yet it must stay
    // as typed.
    expect(instance.t('setup.sources.remove', { name: '{{count}}', count: 3 })).toBe('Remove {{count}}');
  });
});
