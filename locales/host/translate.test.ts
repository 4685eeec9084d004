/*
 * Checks how a locale tag becomes the host language and how a key becomes a filled text in that
 * language. The current language is kept in an environment variable, which the whole process
 * shares. The hooks therefore clear it before a test and put it back afterwards, so a test starts
 * from the unset state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getLocale, LOCALE_ENV_VARIABLE, setLocale } from './currentLocale.js';
import { matchLocale } from './matchLocale.js';
import { createTranslator, translate } from './translate.js';

let savedLocale: string | undefined;
beforeEach(() => {
  savedLocale = process.env[LOCALE_ENV_VARIABLE];
  delete process.env[LOCALE_ENV_VARIABLE];
});
afterEach(() => {
  // Assigning undefined to process.env would store the text "undefined", so a variable that was
  // unset has to be deleted.
  if (savedLocale === undefined) delete process.env[LOCALE_ENV_VARIABLE];
  else process.env[LOCALE_ENV_VARIABLE] = savedLocale;
});

describe('host language', () => {
  it('is English while nothing was set', () => {
    expect(getLocale()).toBe('en');
  });

  it.each([
    ['de_DE', 'de'],
    ['de-AT', 'de'],
    ['DE', 'de'],
    ['fr-CA', 'fr'],
    ['ES', 'es'],
    ['pt-BR', 'en'],
    ['', 'en'],
    ['zh', 'en'],
    ['not a tag at all', 'en'],
  ])('setting %j selects %s', (tag, expected) => {
    // Starting from French shows that an unmatched tag such as "zh" switches back to English
    // instead of leaving the earlier language in place.
    setLocale('fr');
    setLocale(tag);
    expect(getLocale()).toBe(expected);
    // The variable holds the matched code, not the tag: "de_DE" is stored as "de".
    expect(process.env[LOCALE_ENV_VARIABLE]).toBe(expected);
  });

  it('reads a value put into the environment by someone else through the same matching', () => {
    // "es_MX" becomes "es-mx", which no code equals, so its language part "es" decides.
    process.env[LOCALE_ENV_VARIABLE] = 'es_MX';
    expect(getLocale()).toBe('es');
    process.env[LOCALE_ENV_VARIABLE] = 'klingon';
    expect(getLocale()).toBe('en');
  });

  it('matches the whole tag before its language part and answers the code as listed', () => {
    expect(matchLocale('pt-br', ['pt', 'pt-BR'])).toBe('pt-BR');
    expect(matchLocale('pt-PT', ['pt', 'pt-BR'])).toBe('pt');
    expect(matchLocale(undefined, ['de'])).toBe('en');
    expect(matchLocale(null, ['de'])).toBe('en');
  });
});

describe('translate', () => {
  it('answers the current language and follows every change', () => {
    setLocale('de');
    expect(translate('processing.canceledByUser')).toBe('Export vom Benutzer abgebrochen.');
    setLocale('en');
    expect(translate('processing.canceledByUser')).toBe('Export canceled by user.');
  });

  it('falls back to English, then to the key itself', () => {
    const lookup = createTranslator({ en: { 'a.onlyEnglish': 'only in English', 'a.both': 'both' }, de: { 'a.both': 'beide' } }, () => 'de');
    expect(lookup('a.both')).toBe('beide');
    expect(lookup('a.onlyEnglish')).toBe('only in English');
    expect(lookup('a.nowhere')).toBe('a.nowhere');
    // Inherited object members are not texts.
    expect(lookup('constructor')).toBe('constructor');
    // "toString" exists on every plain object by inheritance; only the own-key check keeps it from
    // being taken for a dictionary.
    expect(createTranslator({ en: {} }, () => 'toString')('x.y')).toBe('x.y');
  });

  // `free` is not given, so its place stays empty and two spaces meet before "is free".
  it('leaves no placeholder behind when a value is missing', () => {
    expect(translate('processing.diskFull', { drive: 'E:', size: '12 GB' })).toBe(
      'The drive “E:” is full. The rest of this export needs about 12 GB, and  is free. Free up space on that drive, then click Resume export. Your progress is saved.',
    );
  });

  // Only null, undefined and absent values turn into nothing; 0 and false are written out. In the
  // last row the inserted value looks like a placeholder and must not be filled a second time.
  it.each([
    [{ count: 0 }, '…and 0 more'],
    [{ count: false }, '…and false more'],
    [{ count: null }, '…and  more'],
    [{ count: undefined }, '…and  more'],
    [{}, '…and  more'],
    [{ count: '{{count}}' }, '…and {{count}} more'],
  ])('fills %j as %j', (values, expected) => {
    expect(translate('metadataCoverage.moreInputs', values)).toBe(expected);
  });

  it('fills every placeholder of a text, left to right', () => {
    setLocale('fr');
    expect(translate('metadataCoverage.input', { input: 'takeout-001.zip', uncovered: 3, media: 10 })).toBe(
      'takeout-001.zip\u00a0: 3 sur 10 sans fichier d’informations',
    );
  });
});
