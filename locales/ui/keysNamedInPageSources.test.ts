/*
 * Checks that keys written literally in page sources exist in the English dictionary. The source
 * files of the scanned folders are read as plain text, keys are picked out by pattern, and each is
 * looked up in the tree. The helpers are tried on small samples before the real scan.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { interfaceTranslations } from './interfaceTranslations.js';
import type { TextTree } from './textTree.js';

/**
 * Two folders up from locales/ui, so the scan does not depend on the working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SCANNED_FOLDERS = ['ui', 'plugins/page'];

/**
 * The dictionary keys a source names literally: the first argument of a translate call (`t('runs.resume')`,
 * `i18n.t("…")`, a template without substitutions) and the `i18nKey` of a Trans element. Keys built at
 * run time are not seen.
 */
function literalKeys(source: string): string[] {
  // The \b keeps "format(" and "set(" out, \1 demands the same quote at the end, and excluding $
  // drops templates with substitutions.
  const calls = source.matchAll(/\bt\(\s*(['"`])([^'"`$\\\n]+)\1/g);
  const transKeys = source.matchAll(/\bi18nKey\s*=\s*\{?\s*(['"`])([^'"`$\\\n]+)\1/g);
  return [...calls, ...transKeys].map((match) => match[2]);
}

function sourceFiles(folder: string): string[] {
  const dir = path.join(root, folder);
  // A folder that does not exist adds no files instead of making readdirSync throw.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.split(path.sep).includes('node_modules'))
    .map((file) => path.join(dir, file));
}

/** A text at `key`, or the `_one`/`_other` pair of a plural base. */
function isDictionaryText(key: string, tree: TextTree = interfaceTranslations.en): boolean {
  const textAt = (dotted: string): boolean => {
    let node: string | TextTree | undefined = tree;
    for (const name of dotted.split('.')) {
      // Own names only, otherwise "toString" would be followed into the prototype.
      if (typeof node !== 'object' || !Object.hasOwn(node, name)) return false;
      node = node[name];
    }
    // A path that stops at a group, such as "runs.status", is no text.
    return typeof node === 'string';
  };
  // Page code names a plural by its base: "runs.selectAll" passes because both its forms exist.
  return textAt(key) || (textAt(`${key}_one`) && textAt(`${key}_other`));
}

describe('keys named in page sources', () => {
  it.each([
    [`t('runs.resume')`, ['runs.resume']],
    [`i18n.t("shell.nav.unfinishedRuns", { count })`, ['shell.nav.unfinishedRuns']],
    ['t(`common.close`)', ['common.close']],
    ['t(`pluginCatalog.${id}.name`)', []],
    [`<Trans i18nKey="results.complete" />`, ['results.complete']],
    [`format('runs.resume'); set('a.b')`, []],
  ])('finds the literal keys of %s', (source, keys) => {
    expect(literalKeys(source)).toEqual(keys);
  });

  it.each([
    ['runs.resume', true],
    ['runs.selectAll', true],
    ['runs.selectAll_one', true],
    ['runs.status', false],
    ['runs.noSuchText', false],
    ['toString', false],
  ])('takes %s for a dictionary text: %s', (key, expected) => {
    expect(isDictionaryText(key)).toBe(expected);
  });

  it('finds every key that the sources of ui/ and plugins/page/ name in the dictionary', () => {
    const missing = SCANNED_FOLDERS.flatMap(sourceFiles).flatMap((file) =>
      literalKeys(fs.readFileSync(file, 'utf8'))
        .filter((key) => !isDictionaryText(key))
        .map((key) => `${path.relative(root, file)}: ${key}`),
    );
    // Comparing with an empty list makes a failure print each file with its unknown key.
    expect(missing).toEqual([]);
  });
});
