/*
 * Checks the host texts for what the compiler cannot see: key order, key shape, placeholders and
 * typography. The English dictionary is the yardstick: its keys and placeholders are read once at
 * load, and the German, Spanish and French dictionaries are compared with them. Further cases pin
 * chosen English texts character by character, look for wrong punctuation in English and French,
 * and require the button labels that the messages quote. The cases only read the shared
 * dictionaries, so they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { hostTranslations } from './hostTranslations.js';

/**
 * Uses the same pattern as fillPlaceholders, so a name counts here exactly when it would be filled
 * in; "{{ size }}" with spaces does not. Sorting lets a translation move placeholders to suit its
 * grammar, while repeats are kept and must match in number. "{{uncovered}} of {{media}}" gives
 * ["media", "uncovered"]. The g flag is required, since matchAll throws without it.
 */
const placeholdersOf = (text: string): string[] => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
/**
 * Keys with a dot are never integer-like, so Object.keys returns them in the order they are
 * written in the source.
 */
const englishKeys = Object.keys(hostTranslations.en);
/**
 * A hand-written list: a new language is covered by the comparison below only once its code is
 * added here. The inner "as const" keeps each pair a tuple, which it.each spreads into the code,
 * printed in the test title, and the dictionary.
 */
const otherLanguages = (['de', 'es', 'fr'] as const).map((code) => [code, hostTranslations[code]] as const);

describe('host dictionary', () => {
  it('groups its keys into the ten namespaces, one level deep', () => {
    const perNamespace: Record<string, number> = {};
    for (const key of englishKeys) {
      // Exactly one dot is allowed, and both halves start with a lowercase letter. Digits are
      // accepted only after the dot, as in "videoRepair.videoRemuxedMp4".
      expect(key).toMatch(/^[a-z][A-Za-z]*\.[a-z][A-Za-z0-9]*$/);
      const namespace = key.split('.')[0];
      perNamespace[namespace] = (perNamespace[namespace] ?? 0) + 1;
    }
    // The whole object is compared, so an unexpected or vanished namespace fails as well as a
    // wrong count. Adding or removing a key means changing its count here and the total below.
    expect(perNamespace).toEqual({
      folderPicker: 3,
      menu: 30,
      logs: 7,
      diskSpaceWarning: 5,
      zipFolderWarning: 5,
      inputValidation: 2,
      changelog: 1,
      videoRepair: 3,
      processing: 11,
      metadataCoverage: 11,
    });
    // The sum of the counts above: 3 + 30 + 7 + 5 + 5 + 2 + 1 + 3 + 11 + 11 = 78.
    expect(englishKeys).toHaveLength(78);
  });

  it.each(otherLanguages)('%s holds the English keys in the same order, each with the same placeholders', (_code, dictionary) => {
    // Array equality depends on order, so this catches a moved key as well as a missing or extra
    // one. It also comes first so that each lookup in the loop finds a text.
    expect(Object.keys(dictionary)).toEqual(englishKeys);
    for (const key of englishKeys) {
      const text = dictionary[key as keyof typeof dictionary];
      // Trimming makes a text of nothing but spaces fail too. The second argument puts the key in
      // the failure message, which would otherwise not tell which text in the loop was wrong.
      expect(text.trim(), key).not.toBe('');
      expect(placeholdersOf(text), key).toEqual(placeholdersOf(hostTranslations.en[key as keyof typeof hostTranslations.en]));
    }
  });

  // Curly quotes, apostrophes and the ellipsis are written as escapes, so a lookalike character
  // cannot slip into the expected text unnoticed. Rewording one of these English texts means
  // changing its row as well.
  it.each([
    [
      'processing.diskFull',
      'The drive \u201C{{drive}}\u201D is full. The rest of this export needs about {{size}}, and {{free}} is free. Free up space on that drive, then click Resume export. Your progress is saved.',
    ],
    ['metadataCoverage.moreInputs', '\u2026and {{count}} more'],
    [
      'processing.destinationMissing',
      'Quorvel can\u2019t write to \u201C{{drive}}\u201D. If it is an external or network drive, reconnect it, and check that the export folder is still there. Then click Resume export. Your progress is saved.',
    ],
    [
      'diskSpaceWarning.diskSpaceDetail',
      'The chosen folder may be on a disk or volume without enough space.\n\nQuorvel needs at least {{size}}, and {{free}} is free.',
    ],
    [
      'zipFolderWarning.zipFilesDetail',
      'The selected folders contain ZIP files. ZIP files are not processed when selecting folders. To process ZIP files, use \u201CChoose ZIP files\u201D instead. Do you want to continue with the non-ZIP files?',
    ],
    ['menu.resetZoom', 'Actual Size'],
    ['metadataCoverage.input', '{{input}}: {{uncovered}} of {{media}} without an info file'],
  ])('English %s is exactly the product text', (key, text) => {
    expect(hostTranslations.en[key as keyof typeof hostTranslations.en]).toBe(text);
  });

  it('keeps English free of plain-ASCII stand-ins for the typographic characters', () => {
    for (const [key, text] of Object.entries(hostTranslations.en)) {
      // Rejects straight quotes and three dots in a row; single dots, as in ".json", pass. The
      // texts use “ ”, ’ and … instead.
      expect(text, key).not.toMatch(/["']|\.\.\./);
    }
  });

  it('sets French colons and question marks after the right no-break spaces', () => {
    for (const [key, text] of Object.entries(hostTranslations.fr)) {
      // Matches a colon preceded by anything but the no-break space, an ordinary space included.
      // It applies to every colon, so a time or a web address in a French text would fail as well.
      expect(text, key).not.toMatch(/[^\u00a0]:/);
      expect(text, key).not.toMatch(/[^\u202f]\?/);
    }
    // The two patterns above also pass when a text has no colon or question mark at all, so these
    // two lines require the marks to be present in known places.
    expect(hostTranslations.fr['diskSpaceWarning.diskSpaceQuestion']).toBe('Votre disque est-il assez grand\u202f?');
    expect(hostTranslations.fr['metadataCoverage.input']).toMatch(/^\{\{input\}\}\u00a0: /);
  });

  it('names the window buttons with their chosen labels', () => {
    // The quotation marks are part of the expected text, so each language must keep its own style
    // as well as the label. The labels are spelled out here, so renaming a button means changing
    // the message and this expectation together.
    expect(hostTranslations.de['zipFolderWarning.zipFilesDetail']).toContain('„ZIP-Dateien auswählen“');
    expect(hostTranslations.es['zipFolderWarning.zipFilesDetail']).toContain('“Elegir archivos ZIP”');
    expect(hostTranslations.fr['zipFolderWarning.zipFilesDetail']).toContain('«\u00a0Choisir des fichiers ZIP\u00a0»');
    // These three messages tell the user to click the button that resumes an export, so each must
    // quote the same label. The "as const" keeps the keys literal, which lets them index the
    // dictionaries without a cast.
    for (const key of ['processing.diskFull', 'processing.diskFullUnknownFree', 'processing.destinationMissing'] as const) {
      expect(hostTranslations.de[key]).toContain('„Export fortsetzen“');
      expect(hostTranslations.es[key]).toContain('“Reanudar exportación”');
      expect(hostTranslations.fr[key]).toContain('«\u00a0Reprendre l’export\u00a0»');
    }
  });
});
