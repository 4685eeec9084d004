/*
 * Guards the window pages' dictionary: its inventory of keys, the agreement of the translations
 * with English, typography, words shared with the host and the plugin texts. Each language's tree
 * is first flattened into a map from dotted key to text, and most checks then walk such a map.
 * English is the reference for keys and placeholders. Plural texts appear as separate keys with
 * the suffixes _one, _other and, in Spanish and French, _many. Expected numbers and wordings are
 * written out here, so a deliberate change to the dictionary has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { hostTranslations } from '../host/hostTranslations.js';
import { INTERFACE_LANGUAGE_CODES, interfaceTranslations, type InterfaceLanguage } from './interfaceTranslations.js';
import type { TextTree } from './textTree.js';

/** Every text of a tree as [dotted key, text]. */
function flatten(tree: TextTree, prefix = ''): Array<[string, string]> {
  // A string ends the walk; a subtree is walked again with its name and a dot added to the prefix,
  // so { runs: { loading: … } } gives "runs.loading". The cast keeps the pair a tuple, which the
  // Map constructor needs.
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [[prefix + name, value] as [string, string]] : flatten(value, `${prefix}${name}.`),
  );
}

const textsOf = (code: InterfaceLanguage): Map<string, string> => new Map(flatten(interfaceTranslations[code]));
/**
 * Shared by the suites below as the reference; it is only read.
 */
const en = textsOf('en');
const englishKeys = [...en.keys()];
/**
 * Sorted, because a translation may order its placeholders differently, but repeats are kept, so a
 * placeholder used twice must appear twice in both. "Paused at {{progress}}% · {{processed}} of
 * {{total}} files" gives processed, progress, total.
 */
const placeholdersOf = (text: string): string[] => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
/** The English key whose placeholders a key must have: a `_many` form follows its `_other`. */
const englishCounterpart = (key: string): string => key.replace(/_many$/, '_other');
/**
 * The languages that are compared with English, each paired with its flattened texts so that
 * it.each can pass both to a test.
 */
const others = (['de', 'es', 'fr'] as const).map((code) => [code, textsOf(code)] as const);
/**
 * German is left out because it has only the two plural forms that English has.
 */
const withMany = (['es', 'fr'] as const).map((code) => [code, textsOf(code)] as const);
/**
 * Read from the _other keys alone: "run.sources_other" gives "run.sources". A _one without its
 * partner therefore does not show up here; the plural test below looks for that.
 */
const pluralBases = englishKeys.filter((key) => key.endsWith('_other')).map((key) => key.slice(0, -'_other'.length));

describe('interface dictionary: inventory', () => {
  // Each plural form counts as a key of its own, so a new plural text raises its namespace and the
  // total by two.
  it('holds the 25 namespaces with their numbers of keys, 525 in all', () => {
    const perNamespace: Record<string, number> = {};
    // The namespace is the part before the first dot; the ?? 0 starts the count at its first key.
    for (const key of englishKeys) perNamespace[key.split('.')[0]] = (perNamespace[key.split('.')[0]] ?? 0) + 1;
    expect(perNamespace).toEqual({
      common: 9,
      shell: 14,
      settings: 18,
      ui: 6,
      run: 25,
      plugins: 5,
      layout: 5,
      setup: 54,
      download: 14,
      marketplace: 25,
      update: 1,
      errorBoundary: 6,
      pluginSettings: 16,
      runs: 23,
      results: 52,
      resultsFilter: 7,
      summaryStats: 4,
      resultsTree: 6,
      fileDetails: 40,
      changelog: 2,
      pairsift: 164,
      pluginCatalog: 8,
      pluginPage: 1,
      pluginPanel: 1,
      preflightReview: 19,
    });
    expect(englishKeys).toHaveLength(525);
  });

  it('offers exactly the four languages', () => {
    // The list is frozen and sort works in place, so sorting it without the copy would throw.
    expect([...INTERFACE_LANGUAGE_CODES].sort()).toEqual(['de', 'en', 'es', 'fr']);
  });

  it('names every text with camelCase names, at most four below its namespace', () => {
    for (const key of englishKeys) {
      // The plural suffix goes first, since its underscore is not camelCase. The namespace counts
      // as a name, hence two to five: "pluginCatalog.clipmend.settings.encodeUnsupported.label"
      // has exactly five.
      const names = key.replace(/_(one|other)$/, '').split('.');
      // The second argument of expect is shown on failure and tells which key of the loop was at
      // fault.
      expect(names.length, key).toBeGreaterThanOrEqual(2);
      expect(names.length, key).toBeLessThanOrEqual(5);
      for (const name of names) expect(name, key).toMatch(/^[a-z][A-Za-z0-9]*$/);
    }
  });

  it('has 21 plural bases, each with both English forms and no form without its base', () => {
    expect(pluralBases).toHaveLength(21);
    expect(pluralBases.filter((base) => base.startsWith('pairsift.'))).toHaveLength(7);
    // Walks both suffixes, so a lone _one is caught as well as a lone _other.
    for (const key of englishKeys.filter((k) => /_(one|other)$/.test(k))) {
      const base = key.replace(/_(one|other)$/, '');
      expect(en.has(`${base}_one`) && en.has(`${base}_other`), key).toBe(true);
    }
  });

  it('holds in German the English keys and in Spanish and French those plus one _many per plural base', () => {
    expect([...textsOf('de').keys()].sort()).toEqual([...englishKeys].sort());
    // Spanish and French have a plural category "many", which Intl.PluralRules answers for
    // 1000000, for example. English has no such form, so these keys are added to the expected
    // list.
    const manyKeys = pluralBases.map((base) => `${base}_many`);
    for (const [code, texts] of withMany) {
      expect([...texts.keys()].sort(), code).toEqual([...englishKeys, ...manyKeys].sort());
      // 525 English keys plus 21 _many keys.
      expect(texts.size, code).toBe(546);
    }
  });

  // The form for very large numbers has no wording of its own, so an edit to an _other text must
  // be repeated in its _many text.
  it.each(withMany)('%s: every _many text equals its _other text', (_code, texts) => {
    for (const base of pluralBases) expect(texts.get(`${base}_many`), base).toBe(texts.get(`${base}_other`));
  });
});

describe('interface dictionary: texts', () => {
  it.each(others)('%s: every text is set and has the same placeholders as English', (_code, texts) => {
    for (const [key, text] of texts) {
      expect(text.trim(), key).not.toBe('');
      // A _many key has no English text, so it is held against the English _other. The ! relies on
      // the key sets agreeing, which the inventory tests check.
      expect(placeholdersOf(text), key).toEqual(placeholdersOf(en.get(englishCounterpart(key))!));
    }
  });

  it.each([['en', en] as const, ...others])('%s: writes placeholders only as {{name}}', (_code, texts) => {
    for (const [key, text] of texts) {
      // Well-formed placeholders are removed first; a brace that is still there belongs to a
      // malformed one, such as {count} or {{ count }}.
      expect(text.replace(/\{\{[A-Za-z0-9]+\}\}/g, ''), key).not.toMatch(/[{}]/);
    }
  });

  // The two endings are told apart on purpose: "Loading history..." needs three full stops in each
  // translation, "Delete error file…" the single ellipsis character.
  it.each(others)('%s: ends a text in three full stops or in the ellipsis exactly where English does', (_code, texts) => {
    for (const [key, text] of texts) {
      const english = en.get(englishCounterpart(key))!;
      expect(text.endsWith('...'), key).toBe(english.endsWith('...'));
      expect(text.endsWith('…'), key).toBe(english.endsWith('…'));
    }
  });

  // Words these languages share with English; a text made only of them (and placeholders) may stay as it is.
  const sameWords: Record<'de' | 'es' | 'fr', readonly string[]> = {
    de: ['ok', 'plugins', 'version', 'video', 'videos', 'live'],
    es: ['plugins', 'error', 'original'],
    fr: ['ok', 'plugins', 'version', 'source', 'sources', 'copies'],
  };
  // The whole text must equal one of these names; a sentence that merely contains one still has to
  // be translated.
  const productNames = new Set(['Quorvel', 'Google Photos Quorvel', 'Pairsift', 'Pixmend', 'Clipmend']);
  const mayEqualEnglish = (code: 'de' | 'es' | 'fr', english: string): boolean => {
    if (productNames.has(english)) return true;
    // Placeholders are blanked out so that their names do not count as words. "{{count}} source"
    // leaves only "source", which French may keep and Spanish may not.
    const words = english.replace(/\{\{\w+\}\}/g, ' ').toLowerCase().match(/\p{L}+/gu) ?? [];
    // every() is true for an empty list, so a text without any letters outside its placeholders
    // may stay the same.
    return words.every((word) => sameWords[code].includes(word));
  };

  it.each(others)('%s: translates every text but product names, placeholder-only texts and shared words', (code, texts) => {
    // Collects the offending pairs instead of stopping at the first, so a failure lists them
    // together.
    const untranslated = [...texts].filter(([key, text]) => {
      const english = en.get(englishCounterpart(key))!;
      return text === english && !mayEqualEnglish(code, english);
    });
    expect(untranslated).toEqual([]);
  });

  it.each([
    ['common.back', 'Back'],
    ['common.close', 'Close'],
    ['common.cancel', 'Cancel'],
    ['common.delete', 'Delete'],
    ['common.ok', 'OK'],
    ['common.refresh', 'Refresh'],
    ['common.browseMarketplace', 'Browse Marketplace'],
    ['common.learnMore', 'Learn More'],
    ['common.unknownError', 'Unknown error'],
    ['ui.status.fixed', 'Fixed'],
    ['ui.status.noMetadata', 'No metadata'],
    ['ui.status.error', 'Error'],
    ['ui.outcome.fixed', 'Fixed'],
    ['ui.outcome.noMetadata', 'No metadata'],
    ['ui.outcome.errors', 'Errors'],
    ['shell.brand.title', 'Quorvel'],
    ['layout.appName', 'Google Photos Quorvel'],
    ['download.tips.closeAndResume', 'You can close the app at any time and resume later from where you left off.'],
    ['run.exportingTo', 'Exporting to'],
    ['run.progressLabel', 'Export progress'],
    ['run.pausedAtFiles', 'Paused at {{progress}}% · {{processed}} of {{total}} files'],
    ['results.suggestion.duplicatesTitle', 'Found duplicates in your export?'],
    ['settings.updates.whatsNew', 'What’s new'],
    ['runs.status.cannotResume', 'Can’t resume'],
    ['runs.loading', 'Loading history...'],
    ['fileDetails.deleteErrorFile', 'Delete error file…'],
    ['setup.options.timezone.description', "Use GPS and nearby photos to set each photo's local time."],
    [
      'errorBoundary.appFailedBody',
      'Quorvel hit an unexpected problem. An export that was running keeps going. Reload to continue, or copy the logs to send to support.',
    ],
  ])('English %s is the product text', (key, text) => {
    // A missing key gives undefined and fails here too, so these rows pin the key as well as the
    // wording.
    expect(en.get(key)).toBe(text);
  });

  // Rows name the base without its suffix. Both forms are required even where they read the same,
  // as in "{{names}} active".
  it.each([
    ['shell.nav.unfinishedRuns', '{{count}} unfinished run', '{{count}} unfinished runs'],
    ['run.sources', '{{count}} source', '{{count}} sources'],
    ['run.filesProcessed', '{{count}} file processed', '{{count}} files processed'],
    ['setup.resume.title', '{{count}} export is unfinished', '{{count}} exports are unfinished'],
    [
      'setup.sources.zipOnlyNamed',
      'Please only add .zip files or folders. {{names}} was not added.',
      'Please only add .zip files or folders. {{names}} were not added.',
    ],
    ['setup.options.pluginsActive', '{{names}} active', '{{names}} active'],
    ['setup.bar.sources', '{{count}} source', '{{count}} sources'],
    ['runs.sources', '{{count}} source', '{{count}} sources'],
    ['runs.filesProcessed', '{{total}} file processed', '{{total}} files processed'],
    ['runs.selectAll', 'Select all ({{count}} run)', 'Select all ({{count}} runs)'],
    ['results.filesRestored', '{{total}} file restored', '{{total}} files restored'],
    ['results.actions.retryErrors', 'Retry {{count}} error', 'Retry {{count}} errors'],
    ['results.suggestion.errorsBanner', "{{count}} file couldn't be processed.", "{{count}} files couldn't be processed."],
    ['results.latest.showNew', '{{total}} new · show', '{{total}} new · show'],
  ])('English plural %s reads %j / %j', (base, one, other) => {
    // Compared as a pair, so a failure shows both forms at once.
    expect([en.get(`${base}_one`), en.get(`${base}_other`)]).toEqual([one, other]);
  });
});

describe('interface dictionary: typography', () => {
  const fr = textsOf('fr');

  it('sets French colons, question and exclamation marks, semicolons and percent signs after no-break spaces', () => {
    for (const [key, text] of fr) {
      // Looks for a wrong neighbour: any character before a colon other than U+00A0. A clock time
      // such as 10:30 inside a text would fail as well.
      expect(text, key).not.toMatch(/[^\u00a0]:/);
      // These marks take the narrow no-break space U+202F, not the U+00A0 used before a colon.
      expect(text, key).not.toMatch(/[^\u202f][?!;%]/);
      // Guillemets need the narrow space on their inner side: after the opening mark and before
      // the closing one.
      expect(text, key).not.toMatch(/«[^\u202f]|[^\u202f]»/);
    }
    expect(fr.get('run.pausedAt')).toBe('En pause à {{progress}}\u202f%');
    expect(fr.get('results.suggestion.duplicatesTitle')).toBe('Des doublons dans votre export\u202f?');
  });

  // French is left out because it sets the percent sign after the narrow space, which the test
  // above checks.
  it.each(others.filter(([code]) => code !== 'fr'))('%s: sets a percent sign after a no-break space', (_code, texts) => {
    for (const [key, text] of texts) expect(text, key).not.toMatch(/[^\u00a0]%/);
  });

  // English is not among these languages; its own texts do contain plain apostrophes, as in
  // "couldn't be processed".
  it.each(others)('%s: uses typographic apostrophes and quotes, not plain ASCII ones', (_code, texts) => {
    for (const [key, text] of texts) expect(text, key).not.toMatch(/["']/);
  });

  it.each([
    ['de', '„', '“'],
    ['es', '“', '”'],
    ['fr', '«\u202f', '\u202f»'],
  ] as const)('%s quotes folder names with %s and %s', (code, open, close) => {
    // The folder name "Errors" stays English in each language and only the marks around it change.
    // For French the marks include their inner narrow spaces.
    expect(textsOf(code).get('results.actions.retryTooltip')).toContain(`${open}Errors${close}`);
  });
});

describe('interface dictionary: words the host shares', () => {
  it.each(INTERFACE_LANGUAGE_CODES.map((code) => [code] as const))('%s: the host texts name the window buttons by their labels', (code) => {
    const ui = textsOf(code);
    const host = hostTranslations[code];
    // Host messages quote window labels word for word, so renaming such a button means changing
    // the host text in the same language too.
    expect(host['zipFolderWarning.zipFilesDetail']).toContain(ui.get('setup.sources.chooseZips'));
    expect(host['processing.diskFull']).toContain(ui.get('run.resumeExport'));
    // Case is ignored here, so the menu item and the navigation entry may be capitalised
    // differently.
    expect(host['menu.findDuplicates'].toLowerCase()).toBe(ui.get('shell.nav.findDuplicates')!.toLowerCase());
  });
});

describe('interface dictionary: plugin namespaces', () => {
  const pairsift = englishKeys.filter((key) => key.startsWith('pairsift.')).map((key) => key.slice('pairsift.'.length));

  it('gives pairsift its flat keys and seven groups', () => {
    const groupSizes: Record<string, number> = {};
    // Only keys with a further dot belong to a group; the flat ones, such as "title", are passed
    // over.
    for (const key of pairsift.filter((k) => k.includes('.'))) groupSizes[key.split('.')[0]] = (groupSizes[key.split('.')[0]] ?? 0) + 1;
    const preferences = interfaceTranslations.en.pairsift.preference;
    expect(groupSizes).toEqual({
      rule: 12,
      preference: Object.values(preferences).reduce((sum, options) => sum + Object.keys(options).length, 0),
      autoMark: 5,
      similarityPreset: 3,
      tabs: 2,
      groupPagination: 2,
      selection: 4,
    });
    // Object.keys answers names in the order they were written, so this and the next two lines fix
    // the order as well as the names.
    expect(Object.keys(interfaceTranslations.en.pairsift.similarityPreset)).toEqual(['strict', 'balanced', 'broad']);
    expect(Object.keys(interfaceTranslations.en.pairsift.tabs)).toEqual(['exact', 'similar']);
    expect(Object.keys(interfaceTranslations.en.pairsift.groupPagination)).toEqual(['previousPage', 'nextPage']);
    expect(interfaceTranslations.en.pairsift.title).toBe('Pairsift');
  });

  it('holds one preference group of one to seven options per keep-rule', () => {
    const rules = Object.keys(interfaceTranslations.en.pairsift.rule);
    const preferences = interfaceTranslations.en.pairsift.preference;
    // Preference groups must have the names of the rules and stand in the same order.
    expect(Object.keys(preferences)).toEqual(rules);
    for (const options of Object.values(preferences)) {
      expect(Object.keys(options).length).toBeGreaterThanOrEqual(1);
      expect(Object.keys(options).length).toBeLessThanOrEqual(7);
    }
  });

  it('uses exactly the placeholders of the pairsift page', () => {
    // The set merges repeats across the texts, so a placeholder name that is new to the page fails
    // here until it is listed.
    const used = new Set(pairsift.flatMap((key) => placeholdersOf(en.get(`pairsift.${key}`)!)));
    expect([...used].sort()).toEqual(['count', 'current', 'end', 'filename', 'number', 'pct', 'rule', 'selection', 'size', 'start', 'tab', 'total']);
  });

  it.each([
    ['pluginCatalog.pairsift.name', 'Pairsift'],
    ['pluginCatalog.pairsift.description', 'Find and remove exact and visually similar duplicate photos in any folder'],
    ['pluginCatalog.pixmend.name', 'Pixmend'],
    ['pluginCatalog.pixmend.description', 'Automatically repairs corrupted images that fail to process'],
    ['pluginCatalog.clipmend.name', 'Clipmend'],
    [
      'pluginCatalog.clipmend.description',
      'Repairs broken video containers. Converts legacy video formats to MP4 so metadata can be written.',
    ],
    ['pluginCatalog.clipmend.settings.encodeUnsupported.label', 'Convert legacy containers to MP4'],
    [
      'pluginCatalog.clipmend.settings.encodeUnsupported.description',
      'Converts AVI, MKV, WMV, FLV, WebM, MPEG, VOB, RealMedia, DV and similar formats to MP4 so metadata can be written. Can take some time',
    ],
  ])('English %s is the catalog text', (key, text) => {
    // Plugin names, descriptions and setting texts are pinned word for word.
    expect(en.get(key)).toBe(text);
  });

  it.each(others)('%s: keeps the plugin names and translates their descriptions', (_code, texts) => {
    for (const key of englishKeys.filter((k) => k.startsWith('pluginCatalog.'))) {
      // Names must equal the English ones, while any other catalog text, setting labels included,
      // must differ from them.
      if (key.endsWith('.name')) expect(texts.get(key), key).toBe(en.get(key));
      else expect(texts.get(key), key).not.toBe(en.get(key));
    }
  });
});
